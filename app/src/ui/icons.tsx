import type { ReactNode } from 'react';

/** The white rounded left chevron of the pages on a dark or green header; sized by its container. */
export function ChevronLeftIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" width="100%" height="100%">
      <path
        d="M15 5.5 8.5 12l6.5 6.5"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
