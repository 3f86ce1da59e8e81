// The claim e-mail: subject and body from the warranty and the claim, and no address without a real one.
import { i18n } from '../../i18n';
import { claimBody, claimMailLink, claimSubject, writeToMakerText, type ClaimMailFacts } from './claimMail';

/**
 * The "&" in the problem is there for the link test: left unencoded, it would end the body early.
 */
const facts: ClaimMailFacts = {
  brand: 'Acme',
  name: 'Kettle',
  serialNumber: 'SN-1',
  purchased: '10/01/2026',
  expires: '10/01/2028',
  makerEmail: 'support@acme.example',
  problem: 'Switches off after a minute & leaks',
  reference: 'RMA-7',
  owner: 'Ann Example',
  packFile: 'claim-pack.pdf',
};

// The dates are expected exactly as given in the facts; the mail does not format them again.
test('subject and body carry the product, serial, dates, reference and problem', () => {
  expect(claimSubject(facts)).toBe('Warranty claim: Kettle by Acme (serial SN-1) [RMA-7]');
  const body = claimBody(facts);
  for (const line of [
    'Serial number: SN-1',
    'Purchased: 10/01/2026',
    'Warranty until: 10/01/2028',
    'Reference: RMA-7',
    'Switches off after a minute & leaks',
    'Ann Example',
    'The claim pack with the proof of purchase is attached (claim-pack.pdf).',
  ]) {
    expect(body).toContain(line);
  }
  // A serial number of one space counts as none, and with neither name nor brand the subject falls
  // back to "my product". No empty brackets or "by" are left behind.
  expect(claimSubject({ ...facts, name: '', brand: '', serialNumber: ' ', reference: '' })).toBe(
    'Warranty claim: my product',
  );
});

test('the mailto: address encodes subject and body, and needs a real maker address', () => {
  const link = claimMailLink(facts)!;
  expect(link.startsWith('mailto:support@acme.example?subject=')).toBe(true);
  // The query is parsed back instead of compared as encoded text, so the test holds whatever
  // encoding is used, provided subject and body come out whole.
  const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
  expect(query.get('subject')).toBe(claimSubject(facts));
  expect(query.get('body')).toBe(claimBody(facts));
  // None, empty, a script address and plain words all give null, so the caller has no link to
  // offer.
  for (const makerEmail of [null, '', 'javascript:alert(1)', 'not an address']) {
    expect(claimMailLink({ ...facts, makerEmail })).toBeNull();
  }
});

test('the offer says to attach the pack where it was downloaded, not where a mail app took it', () => {
  // The first argument says whether the pack was downloaded; only then is the file named and the
  // user told to attach it.
  expect(writeToMakerText(false, 'claim-pack.pdf')).toBe('The claim pack is ready. Write to the maker now?');
  expect(writeToMakerText(true, 'claim-pack.pdf')).toBe(
    'The claim pack is ready. Write to the maker now? ' +
      'The claim pack was downloaded as claim-pack.pdf: attach that file to the e-mail.',
  );
});

test('the e-mail is written in the language the app is shown in', async () => {
  // The mail's functions take no language argument and follow the one currently set in i18n, so it
  // is switched here and put back in the finally block even if an expectation fails.
  await i18n.changeLanguage('de');
  try {
    expect(claimSubject(facts)).toBe('Garantieanspruch: Kettle von Acme (Seriennummer SN-1) [RMA-7]');
    const body = claimBody(facts);
    for (const line of [
      'Guten Tag,',
      'Seriennummer: SN-1',
      'Gekauft am: 10/01/2026',
      'Mit freundlichen Grüßen',
    ]) {
      expect(body).toContain(line);
    }
    // With only the brand left, it stands alone in the subject, without the "von" that joins it to
    // a name.
    expect(claimSubject({ ...facts, name: '', serialNumber: '', reference: '' })).toBe(
      'Garantieanspruch: Acme',
    );
  } finally {
    await i18n.changeLanguage('en');
  }
});
