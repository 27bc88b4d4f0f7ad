// The refusals of the authentication routes, in both of the app's languages (English as it always was).
import type { Texts } from '../http/language';

export const authMessages = {
  invalidCredentials: {
    en: 'Invalid phone number or password.',
    fr: 'Numéro de téléphone ou mot de passe invalide.',
  },
  refreshRefused: {
    en: 'Refresh token is invalid or expired',
    fr: 'Jeton de renouvellement invalide ou expiré',
  },
  verifiedSignupOnWeb: {
    en: 'Verified signup is available on the web app only.',
    fr: "L'inscription avec vérification n'est possible que sur l'application web.",
  },
  passwordTooShort: {
    en: 'The password must have at least 8 characters.',
    fr: 'Le mot de passe doit compter au moins 8 caractères.',
  },
  phoneTaken: {
    en: 'This phone number is already registered.',
    fr: 'Ce numéro de téléphone est déjà enregistré.',
  },
  userNotFound: { en: 'User not found', fr: 'Utilisateur introuvable' },
} satisfies Record<string, Texts>;

export const notAPhoneNumber = (field: string): Texts => ({
  en: `"${field}" is not a valid phone number`,
  fr: `«\u00a0${field}\u00a0» n'est pas un numéro de téléphone valide`,
});
