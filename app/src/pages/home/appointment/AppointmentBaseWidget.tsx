/*
 * Lays out a page frame purely from its props and keeps no state. The header picture is looked up
 * once, when the module loads, and shared by all instances.
 */
import type { ReactNode } from 'react';
import { imageSource } from '../../../theme/images';
import './AppointmentBaseWidget.css';

const background = imageSource('appointment_form_bg.png');

export interface AppointmentBaseWidgetProps {
  title: string;
  body: ReactNode;
  leftView?: ReactNode;
  rightView?: ReactNode;
}

/** The frame of the appointment pages: the green header picture, a title row and the body below. */
export function AppointmentBaseWidget({
  title,
  body,
  leftView,
  rightView,
}: AppointmentBaseWidgetProps): ReactNode {
  // A spacer stands in for a side view that is null or undefined, so the title row keeps its three
  // parts.
  return (
    <div className="appointment-base">
      <img className="appointment-base__bg" src={background.src} srcSet={background.srcSet} alt="" />
      <div className="appointment-base__title-row">
        {leftView ?? <div className="appointment-base__spacer" />}
        <h1 className="appointment-base__title">{title}</h1>
        {rightView ?? <div className="appointment-base__spacer" />}
      </div>
      <div className="appointment-base__body">{body}</div>
    </div>
  );
}
