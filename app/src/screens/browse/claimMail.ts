// The e-mail to the maker about a claim, in the language the app is shown in: a mailto: address with the subject
// and body filled in from the warranty and the claim, for the user's own mail app, and the offer to write it. The
// claim pack itself goes with it as an attachment (a mailto: address cannot carry one), so the body names the file;
// where the pack was downloaded rather than handed to a mail app (the web), the offer says to attach the downloaded
// file.
import { t } from '../../i18n';
import { productTitleText } from '../../reminders/upcoming';
import { emailLink } from './contactLinks';

/** The offer made once the pack is handed over; `downloaded`: it is in the browser's downloads as `file`. */
export function writeToMakerText(downloaded: boolean, file: string): string {
  return downloaded
    ? `${t('claims.writeToMaker')} ${t('claims.attachDownloaded', { file })}`
    : t('claims.writeToMaker');
}

export type ClaimMailFacts = {
  brand: string;
  name: string;
  serialNumber: string;
  /** Day/month/year texts, or '' when unknown. */
  purchased: string;
  expires: string;
  makerEmail: string | null;
  problem: string;
  reference: string;
  owner: string;
  /** The claim pack's file name. */
  packFile: string;
};

/** The product as the e-mail names it: "Kettle by Acme", the one part known, or "my product". */
const productNamed = (facts: ClaimMailFacts): string =>
  productTitleText(facts.name, facts.brand, () => t('claimMail.myProduct'));

export function claimSubject(facts: ClaimMailFacts): string {
  const serial = facts.serialNumber.trim();
  const reference = facts.reference.trim();
  return (
    t('claimMail.subject', { product: productNamed(facts) }) +
    (serial ? t('claimMail.subjectSerial', { serial }) : '') +
    (reference ? ` [${reference}]` : '')
  );
}

export function claimBody(facts: ClaimMailFacts): string {
  const serial = facts.serialNumber.trim();
  const reference = facts.reference.trim();
  const lines = [
    t('claimMail.greeting'),
    '',
    t('claimMail.intro', { product: productNamed(facts) }),
    '',
    ...(serial ? [t('claimMail.serial', { serial })] : []),
    ...(facts.purchased ? [t('claimMail.purchased', { date: facts.purchased })] : []),
    ...(facts.expires ? [t('claimMail.until', { date: facts.expires })] : []),
    ...(reference ? [t('claimMail.reference', { reference })] : []),
    '',
    t('claimMail.problem'),
    facts.problem.trim() || t('claimMail.problemInPack'),
    '',
    t('claimMail.attached', { file: facts.packFile }),
    '',
    t('claimMail.closing'),
    facts.owner.trim(),
  ];
  return lines.join('\n').trimEnd();
}

/** The mailto: address for the claim e-mail, or null when the maker has no usable e-mail address. */
export function claimMailLink(facts: ClaimMailFacts): string | null {
  const to = emailLink(facts.makerEmail);
  if (!to) return null;
  const query = `subject=${encodeURIComponent(claimSubject(facts))}&body=${encodeURIComponent(claimBody(facts))}`;
  return `${to}?${query}`;
}
