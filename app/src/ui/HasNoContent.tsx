/*
 * Renders a picture above a title and a sub-title, sized through u() from design units.
 */
import { u } from 'mirel-tools';
import type { ReactNode } from 'react';
import { imageSource } from '../theme/images';
import { textStyles } from '../theme/textStyles';
import './emptyStates.css';

/**
 * Resolved once at module load because the file name is fixed; every instance shares the same src
 * and srcSet.
 */
const picture = imageSource('message_no_message.png');

/** The smaller empty state with its fixed picture. */
export function HasNoContent({ title, subTitle }: { title: string; subTitle: string }): ReactNode {
  return (
    <div className="has-no-content" data-testid="has-no-content">
      <img src={picture.src} srcSet={picture.srcSet} alt="" style={{ width: u(130.5), height: u(102) }} />
      <div style={{ ...textStyles.style_16_1C, marginTop: u(15) }}>{title}</div>
      <div style={textStyles.style_13_77}>{subTitle}</div>
    </div>
  );
}
