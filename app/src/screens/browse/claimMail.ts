// The e-mail to the maker about a claim: a mailto: address with the subject and body filled in from the warranty
// and the claim, for the user's own mail app, and the offer to write it. The claim pack itself goes with it as an
// attachment (a mailto: address cannot carry one), so the body names the file; where the pack was downloaded rather
// than handed to a mail app (the web), the offer says to attach the downloaded file.
import { t } from '../../i18n';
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

export function claimSubject(facts: ClaimMailFacts): string {
  const product = [facts.name, facts.brand].filter((part) => part.trim() !== '').join(' by ') || 'my product';
  const serial = facts.serialNumber.trim() ? ` (serial ${facts.serialNumber.trim()})` : '';
  const reference = facts.reference.trim() ? ` [${facts.reference.trim()}]` : '';
  return `Warranty claim: ${product}${serial}${reference}`;
}

export function claimBody(facts: ClaimMailFacts): string {
  const lines = [
    'Hello,',
    '',
    `I would like to make a warranty claim for ${[facts.name, facts.brand].filter(Boolean).join(' by ') || 'my product'}.`,
    '',
    ...(facts.serialNumber.trim() ? [`Serial number: ${facts.serialNumber.trim()}`] : []),
    ...(facts.purchased ? [`Purchased: ${facts.purchased}`] : []),
    ...(facts.expires ? [`Warranty until: ${facts.expires}`] : []),
    ...(facts.reference.trim() ? [`Reference: ${facts.reference.trim()}`] : []),
    '',
    'The problem:',
    facts.problem.trim() || '(described in the attached claim pack)',
    '',
    `The claim pack with the proof of purchase is attached (${facts.packFile}).`,
    '',
    'Kind regards,',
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
