import { apiBaseUrl } from '../../http/tu_http_config';
import { platform } from '../../platform/current';

/** The addresses of the user agreement and the privacy policy on the product's API host. */
export class TuWebUrl {
  static get userAgreement(): string {
    return apiBaseUrl(platform().settings.apiHost) + 'agreement/user_agreement';
  }

  static get userPrivacy(): string {
    return apiBaseUrl(platform().settings.apiHost) + 'agreement/user_privacy';
  }
}
