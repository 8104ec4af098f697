/*
 * Renders the head of the profile page purely from the two values it is given. A missing phone
 * number becomes an empty text, and the divider and the plate appear together or not at all, so no
 * divider is left hanging without a vehicle.
 */
import type { ReactNode } from 'react';
import { useTabPicture } from '../../navigation/tabs';
import type { UserInfoModel } from '../../store/UserInfoModel';
import { greeting } from '../../ui/greeting';

/** The page's head: the logo, the greeting, and the phone number with the default vehicle's plate. */
export function MyInfoUser({ profile, vehicle }: { profile: UserInfoModel; vehicle: string }): ReactNode {
  // A hook, so it has to stay at the top level, ahead of any condition.
  const logo = useTabPicture('default_logo.png');
  return (
    <div className="my-info__user">
      <img className="my-info__logo" src={logo.src} srcSet={logo.srcSet} alt="" />
      <div className="my-info__user-texts">
        <div className="my-info__greeting" data-testid="my-info-greeting">
          {greeting(profile.nickName)}
        </div>
        <div className="my-info__phone-line" data-testid="my-info-phone-line">
          <span>{profile.phoneNo ?? ''}</span>
          {vehicle !== '' && (
            <>
              <span className="my-info__divider" data-testid="my-info-divider" />
              <span>{vehicle}</span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
