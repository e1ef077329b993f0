import about from '../../assets/images/icon/settings_about.png';
import account from '../../assets/images/icon/settings_account.png';
import agreement from '../../assets/images/icon/settings_agreement.png';
import childPrivacy from '../../assets/images/icon/settings_child_privacy.png';
import contact from '../../assets/images/icon/settings_contact.png';
import deleteAccount from '../../assets/images/icon/settings_delete.png';
import faq from '../../assets/images/icon/settings_faq.png';
import feedback from '../../assets/images/icon/settings_feedback.png';
import logout from '../../assets/images/icon/settings_logout.png';
import privacy from '../../assets/images/icon/settings_privacy.png';

/** The leading pictures of the settings, about and account rows. */
export const settingsIcons = {
  about,
  account,
  agreement,
  childPrivacy,
  contact,
  deleteAccount,
  faq,
  feedback,
  logout,
  privacy,
} as const;
