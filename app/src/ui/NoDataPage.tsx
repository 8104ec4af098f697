import { u } from 'mirel-tools';
import type { ReactNode } from 'react';
import './emptyStates.css';

export interface NoDataPageProps {
  title: string;
  /** Left out when empty. */
  subTitle: string;
  image: ReactNode;
  /** Design units between picture and title. */
  imageGap: number;
  /** Design units between title and sub-title. */
  titleGap: number;
  /** Design units from the top of the area. */
  topMargin: number;
}

/** The empty state of a list page: picture, title and an optional sub-title, centred. */
export function NoDataPage({
  title,
  subTitle,
  image,
  imageGap,
  titleGap,
  topMargin,
}: NoDataPageProps): ReactNode {
  return (
    <div className="no-data-page" style={{ paddingTop: u(topMargin) }} data-testid="no-data-page">
      {image}
      <div className="no-data-page__title" style={{ marginTop: u(imageGap) }}>
        {title}
      </div>
      {subTitle !== '' ? (
        <div className="no-data-page__sub-title" style={{ marginTop: u(titleGap) }}>
          {subTitle}
        </div>
      ) : null}
    </div>
  );
}
