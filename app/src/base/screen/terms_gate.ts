import { openScreen } from '../navigation/open_screen';
import { registry } from '../registry';
import { UserService } from '../service/user_service';

let asking: Promise<boolean> | undefined;

/**
 * True once the terms are accepted: while they are not, the terms screen first, and true only when the user
 * accepted them there. Taps while the screen is open wait for the same answer instead of opening it again.
 */
export function acceptTermsFirst(): Promise<boolean> {
  const user = registry.find(UserService);
  if (user.agreeToTerms) return Promise.resolve(true);
  asking ??= openScreen('terms').then(() => {
    asking = undefined;
    return user.agreeToTerms;
  });
  return asking;
}
