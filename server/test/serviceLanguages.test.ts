// The service writes to people in their language, the one the app keeps in the settings: reminder e-mails read
// back from a real mail server, ntfy posts and web pushes (decrypted as a browser would) on loopback, the calendar,
// and the claim pack, whose Arabic, Hebrew and Japanese text comes back from the PDF in fonts embedded as subsets. Every catalog holds every English text, in each plural form of its
// language, with the same placeholders.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { LANGUAGES, reminderText } from '@korvane/wire';
import { FONT_CHAINS } from '../src/claims/fontFiles';
import { catalogTranslate, SERVICE_CATALOGS, textsFor } from '../src/i18n';
import type { CatalogTree } from '../src/i18n/catalogs/shape';
import { reminderLine } from '../src/i18n/reminderText';
import { WRONG_PASSWORD } from '../src/api/v2/account';
import { CLAIM_NOT_FOUND } from '../src/api/v2/claims';
import { COVERAGE_NOT_FOUND } from '../src/api/v2/coverages';
import { LAST_OWNER } from '../src/api/v2/household';
import { INVITATION_NOT_FOUND } from '../src/api/v2/invitations';
import { CHANGED_ELSEWHERE } from '../src/api/v2/preconditions';
import { CHANNEL_NOT_FOUND } from '../src/api/v2/reminders';
import { DOCUMENT_NOT_FOUND, EMPTY_FILE } from '../src/documents/library';
import { TAG_NAME_TAKEN, TAG_NOT_FOUND, WARRANTY_NOT_FOUND } from '../src/domain/errors';
import { OWNER_ONLY, VIEWER_REFUSED } from '../src/households/permissions';
import { registerAndLogin, startTestServer, type RegisteredUser, type TestServer } from '../src/testing';
import { call, saveWarranty } from './client';
import {
  browserPushKeys,
  startMailServer,
  startReceiver,
  type FakeMailServer,
  type FakeReceiver,
} from './reminders/fakes';

// The MIME word decoder the mail parser itself uses (it ships no types): ntfy reads RFC 2047 header values.
const libmime = createRequire(import.meta.url)('libmime') as { decodeWords(text: string): string };

/**
 * Matches the ending i18next puts on a key for each plural category. It is anchored at the end, so
 * "x_other" becomes "x" while "other_x" stays whole. There is no g flag: with one, test() would
 * remember its position between calls and skip matches.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/**
 * Flattens the nested catalog into dotted keys, so { problems: { emptyFile: "…" } } gives
 * "problems.emptyFile". The recursive call gets the prefix so far and returns complete keys, which
 * is why the inner loop stores them without adding the prefix again.
 */
function texts(tree: CatalogTree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') found.set(prefix + key, value);
    else for (const [inner, text] of texts(value, `${prefix}${key}.`)) found.set(inner, text);
  }
  return found;
}

/**
 * Gives the names inside {{ }} without their spaces, sorted so that a translation may put them in
 * another order. Repeats are kept: a text using a name twice differs from one using it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the catalogs of the service', () => {
  const english = texts(SERVICE_CATALOGS.en);
  // Strips the plural endings and lets the Set fold the forms of one text into one name. Sorting
  // makes the comparison independent of the order in which a catalog lists its keys.
  const base = (keys: Iterable<string>) =>
    [...new Set([...keys].map((key) => key.replace(PLURAL, '')))].sort();
  // The names of the texts that have plural forms in English. A translation is held to its own
  // language's forms for exactly these.
  const plurals = base([...english.keys()].filter((key) => PLURAL.test(key)));

  for (const language of LANGUAGES.filter((code) => code !== 'en')) {
    test(`${language}: every English text, each plural in the language's forms, the same placeholders`, () => {
      const catalog = texts(SERVICE_CATALOGS[language]);
      // Compares whole key sets, so a text missing from the translation fails, and so does one
      // that English does not have.
      assert.deepEqual(base(catalog.keys()), base(english.keys()));
      // The plural categories come from the runtime's own locale data, not from a list kept here.
      // English has one and other, while Arabic has all six, so the number of keys per text
      // differs between catalogs.
      const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      for (const key of plurals) {
        const forms = [...catalog.keys()].filter((found) => found.replace(PLURAL, '') === key);
        // The slice skips the name and its underscore, leaving the bare category. A form too many
        // fails just as a missing one does.
        assert.deepEqual(forms.map((form) => form.slice(key.length + 1)).sort(), [...categories].sort(), key);
      }
      for (const [key, text] of catalog) {
        // A form English lacks is measured against the English "_other" text: an Arabic "_few" has
        // no English twin, so its placeholders must be those of "_other". Forms English does have
        // are compared with their own counterpart.
        const source = english.get(key) ?? english.get(key.replace(PLURAL, '_other')) ?? '';
        // A plural form may say its number in words ("one day", "two days").
        const names = (of: string) =>
          placeholders(of).filter((name) => !(PLURAL.test(key) && name === 'count'));
        // Leaves count out for plural keys alone. In a text without plural forms, a placeholder
        // named count must still be in both languages.
        assert.deepEqual(names(text), names(source), key);
      }
    });
  }

  test('every text, compiled once and filled after, is the text i18next gives, in every plural form', () => {
    for (const language of LANGUAGES) {
      // Two translators get the same key and the same values here, and their results must be equal
      // to the character. Neither is compared with a fixed text, so new catalog entries are
      // covered without touching this test.
      const { t } = textsFor(language);
      const plain = catalogTranslate(language);
      for (const [key, text] of texts(SERVICE_CATALOGS[language])) {
        const plural = PLURAL.test(key);
        // count is left out because it is set further down as a number. It chooses the plural form
        // as well as filling a placeholder, so it must not receive one of the strings.
        const names = placeholders(text).filter((name) => name !== 'count');
        // Values that could upset a fill: one looks like a placeholder, one like an i18next
        // nesting call, and others hold a backslash, an emoji, a control character and private-use
        // characters. The second round starts with an empty string.
        const rounds = [
          ['Kettle, 1,7 l; \\chrome', 'Ünïcödé 😀 {{x}} $t(reminders.today) \u0000 \uE0001\uE000'],
          ['', '2027-02-21'],
        ];
        // For Arabic these numbers reach all six categories: 0 is zero, 1 one, 2 two, 3 few, 11
        // many, and 100 and 101 other. A text without plural forms runs once per round, with no
        // count.
        for (const count of plural ? [0, 1, 2, 3, 11, 100, 101] : [undefined])
          for (const [first, second] of rounds) {
            // Deals the two values out in turn over the sorted names: the first and third names
            // get the first value, the second name gets the second.
            const values: Record<string, string | number> = Object.fromEntries(
              names.map((name, index) => [name, index % 2 ? second : first]),
            );
            if (count !== undefined) values.count = count;
            // The lookup uses the name without its ending, so each translator has to choose the
            // form from count by itself.
            const base = key.replace(PLURAL, '');
            assert.equal(
              t(base, values),
              plain(base, values),
              `${language} ${base} ${JSON.stringify(values)}`,
            );
          }
      }
    }
  });

  test("the refusals with words in the catalogs are the service's own English texts", () => {
    // deepEqual looks at the keys too, so a refusal added to the catalog without its constant here
    // fails, as does a constant whose wording changes while the catalog keeps the old one.
    assert.deepEqual(SERVICE_CATALOGS.en.problems, {
      warrantyNotFound: WARRANTY_NOT_FOUND,
      documentNotFound: DOCUMENT_NOT_FOUND,
      claimNotFound: CLAIM_NOT_FOUND,
      coverageNotFound: COVERAGE_NOT_FOUND,
      tagNotFound: TAG_NOT_FOUND,
      tagNameTaken: TAG_NAME_TAKEN,
      invitationNotFound: INVITATION_NOT_FOUND,
      channelNotFound: CHANNEL_NOT_FOUND,
      wrongPassword: WRONG_PASSWORD,
      changedElsewhere: CHANGED_ELSEWHERE,
      viewerRefused: VIEWER_REFUSED,
      ownerOnly: OWNER_ONLY,
      lastOwner: LAST_OWNER,
      emptyFile: EMPTY_FILE,
    });
  });

  test('a product is named in each language, either part alone when the other is blank', () => {
    // The four expected names stand in the order of the calls below: both parts, the product
    // alone, the brand alone, and neither.
    const cases: [string, [string, string, string, string]][] = [
      ['en', ['Kettle by Acme', 'Kettle', 'Acme', 'Your product']],
      ['de', ['Kettle von Acme', 'Kettle', 'Acme', 'Ihr Produkt']],
      ['fr', ['Kettle (Acme)', 'Kettle', 'Acme', 'Votre produit']],
      ['es', ['Kettle de Acme', 'Kettle', 'Acme', 'Su producto']],
      ['ar', ['Kettle من Acme', 'Kettle', 'Acme', 'منتجك']],
    ];
    for (const [language, expected] of cases) {
      const { product } = textsFor(language);
      // The spaces around " Kettle " must be gone from the result, and a part holding nothing but
      // spaces counts as blank.
      const named = [
        product(' Kettle ', 'Acme'),
        product('Kettle', '  '),
        product('', 'Acme'),
        product(' ', ''),
      ];
      assert.deepEqual(named, expected, language);
    }
  });

  test('English words a reminder as the phone does', () => {
    // Covers the last day, the singular and two plurals. The number of days is an argument of its
    // own and is not worked out from the date, so the same date serves all four.
    for (const days of [0, 1, 7, 30])
      assert.equal(
        reminderLine(textsFor('en'), 'Kettle', 'Acme', '2027-02-21', days),
        reminderText('Kettle', 'Acme', '2027-02-21', days),
      );
    assert.equal(
      reminderLine(textsFor('de'), 'Kettle', 'Acme', '2027-02-21', 7),
      'Kettle von Acme: Die Garantie endet in 7 Tagen (21.02.2027)',
    );
  });
});

const DAY = 86_400_000;
/**
 * 07:00 UTC, two hours before the hour in the settings below. Members are created before their
 * reminder is due, and a test moves the clock on by two hours to reach 09:00.
 */
const NOW = Date.parse('2027-03-03T07:00:00Z');

/**
 * The clock is an object so that a test can change its now and the running server sees the new
 * time through the same reference.
 */
type Rig = { server: TestServer; mail: FakeMailServer; receiver: FakeReceiver; clock: { now: number } };

/**
 * Registers the hooks and returns at once, with nothing but the clock filled in. The other fields
 * exist once the before hook has run, so read them inside a test and do not destructure the rig in
 * the body of a describe.
 */
function useRig(): Rig {
  const rig = { clock: { now: NOW } } as Rig;
  before(async () => {
    // The mail server must be up before the service starts, because its port goes into the
    // service's smtp settings.
    rig.mail = await startMailServer();
    rig.receiver = await startReceiver();
    rig.server = await startTestServer({
      // Reads the clock on each call. Passing the number itself would freeze the service at NOW.
      now: () => rig.clock.now,
      publicUrl: 'https://warranty.example',
      reminderPrivateTargets: true,
      smtp: {
        host: '127.0.0.1',
        port: rig.mail.port,
        tls: false,
        from: 'Warranty keeper <r@warranty.example>',
      },
    });
  });
  after(async () => {
    // The service closes first, while the servers it talks to are still there. The optional calls
    // cover a before hook that failed halfway and left some fields unset.
    await rig.server?.close();
    await rig.mail?.close();
    await rig.receiver?.close();
  });
  return rig;
}

const v2 = (rig: Rig, user: RegisteredUser, method: string, path: string, body?: unknown) =>
  call(rig.server.apiBase, method, `v2/${path}`, body, { token: user.token });

/**
 * Without an argument the language member is absent from the object altogether, which the first
 * test of the settings depends on. Seven days, 09:00 and UTC fix the moment a reminder is due.
 */
const settings = (language?: string) => ({
  reminderDays: [7],
  reminderHour: 9,
  timeZone: 'UTC',
  ...(language ? { language } : {}),
});

/** A member who reads `language`, with a warranty on `product` ending 7 days after `from`, and an e-mail channel. */
async function member(rig: Rig, language: string, product: Record<string, string>, from = NOW) {
  const user = await registerAndLogin(rig.server.apiBase);
  // Takes the calendar day in UTC: from NOW, seven days on is 2027-03-10T07:00Z, cut to
  // "2027-03-10". The clock should stand at the same `from`, or the sweep will not find the
  // warranty exactly seven days from its end.
  const expiry = new Date(from + 7 * DAY).toISOString().slice(0, 10);
  const warrantyId = await saveWarranty(rig.server.apiBase, user.token, product, { dateofExpiry: expiry });
  const saved = await v2(rig, user, 'PUT', 'settings', settings(language));
  assert.equal(saved.status, 200, saved.text);
  // The channel uses the account's own address, and the tests later pick out this member's mail by
  // it.
  const channel = await v2(rig, user, 'POST', 'reminders/channels', { kind: 'email', address: user.email });
  assert.equal(channel.status, 201, channel.text);
  return { user, warrantyId };
}

async function pdfText(bytes: Uint8Array): Promise<string> {
  // Hands pdf.js a copy, since it may take over the buffer it is given, and the Arabic test loads
  // the same bytes again with pdf-lib afterwards.
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  // Reads the first page alone. Items without a str are markers rather than text and add nothing;
  // the runs are joined with no separator.
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
}

/** Each embedded font's name and the size of its font file. */
function embeddedFonts(doc: PDFDocument): { name: string; bytes: number }[] {
  const found: { name: string; bytes: number }[] = [];
  // Walks all indirect objects and keeps the font descriptors. pdf-lib hands out one shared object
  // per name, so comparing PDFName values by identity works.
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor'))
      continue;
    // The PDF format has three keys for an embedded font file, depending on the font's kind, so
    // whichever one holds a reference is taken.
    const file = ['FontFile2', 'FontFile3', 'FontFile']
      .map((key) => object.get(PDFName.of(key)))
      .find((ref) => ref instanceof PDFRef);
    const stream = file && doc.context.lookup(file);
    // The size is that of the stream as stored in the PDF, so any compression is included. A
    // descriptor without a font file is still listed, with 0 bytes.
    found.push({
      name: String(object.get(PDFName.of('FontName'))),
      bytes: stream instanceof PDFRawStream ? stream.contents.length : 0,
    });
  }
  return found;
}

describe("the service's texts in the user's language", () => {
  // One service, mail server and receiver serve all tests of this block. Messages pile up from
  // test to test, so each test looks for its own by address or path.
  const rig = useRig();

  test('the language is a member of the settings: kept when a PUT leaves it out, refused when unknown', async () => {
    const user = await registerAndLogin(rig.server.apiBase);
    assert.equal(
      (await v2(rig, user, 'GET', 'settings')).body.language,
      undefined,
      'English until the app says',
    );
    assert.equal((await v2(rig, user, 'PUT', 'settings', settings('ar'))).body.language, 'ar');
    // The new reminderDays show that this PUT was really saved, so the language that stays is not
    // just the result of an ignored request.
    const kept = await v2(rig, user, 'PUT', 'settings', { ...settings(), reminderDays: [30] });
    assert.deepEqual([kept.body.language, kept.body.reminderDays], ['ar', [30]]);
    const refused = await v2(rig, user, 'PUT', 'settings', settings('tlh'));
    assert.equal(refused.status, 400, refused.text);
    // The refused PUT must have left the stored language as it was.
    assert.equal((await v2(rig, user, 'GET', 'settings')).body.language, 'ar');
  });

  test('reminder e-mails in German and in Arabic (right to left)', async () => {
    rig.clock.now = NOW;
    const german = await member(rig, 'de', { ProductName: 'Wasserkocher', ProductBrand: 'Acme' });
    const arabic = await member(rig, 'ar', { ProductName: 'مكواة بخار', ProductBrand: 'Acme' });
    // 09:00 UTC on 3 March, seven days before the expiry on 10 March, so both reminders are now
    // due.
    rig.clock.now = NOW + 2 * 3_600_000;
    const report = await rig.server.app.reminders.sweep();
    // One e-mail channel for each of the two members. The user of the test before has neither a
    // warranty nor a channel and adds nothing.
    assert.equal(report.sent, 2);
    // The parsed "to" can be a list or a single entry, and the check narrows it to the single one.
    // If no mail matches, the assertions that follow fail on undefined.
    const to = (user: RegisteredUser) =>
      rig.mail.messages.find((mail) => !Array.isArray(mail.to) && mail.to?.value[0].address === user.email)!;

    const de = to(german.user);
    const line = 'Wasserkocher von Acme: Die Garantie endet in 7 Tagen (10.03.2027)';
    assert.equal(de.subject, `Garantie-Erinnerung: ${line}`);
    assert.ok(de.text?.includes(line) && de.text.includes('Um keine Erinnerungs-E-Mails mehr zu erhalten'));
    assert.match(String(de.html), /<html lang="de" dir="ltr">/);
    assert.match(
      String(de.html),
      /Erinnerungs-E-Mails <a href="https:\/\/warranty\.example\/api\/v2\/[^"]+">Abbestellen<\/a>\./,
    );

    const ar = to(arabic.user);
    // The expected date holds invisible right-to-left marks before its slashes. Keep them when
    // editing this text, or the comparison fails although both lines look alike.
    assert.equal(ar.subject, 'تذكير بالضمان: مكواة بخار من Acme: ينتهي الضمان بعد 7 أيام (10‏/03‏/2027)');
    assert.match(String(ar.html), /<html lang="ar" dir="rtl">/);
    assert.ok(String(ar.html).includes('<h1 style="font-size:18px">تذكيرات الضمان</h1>'));
  });

  test('reminders on ntfy, web push and e-mail in each language: title, text and subject', async () => {
    // A day after the other sweeps of this file, which have sent theirs.
    const from = NOW + DAY;
    rig.clock.now = from;
    const cases = [
      {
        language: 'en',
        title: 'Warranty expiry',
        text: 'Kettle by Acme: warranty ends in 7 days (11/03/2027)',
        subject: 'Warranty reminder: ',
      },
      {
        language: 'de',
        title: 'Garantieablauf',
        text: 'Kettle von Acme: Die Garantie endet in 7 Tagen (11.03.2027)',
        subject: 'Garantie-Erinnerung: ',
      },
      {
        language: 'fr',
        title: 'Fin de garantie',
        text: 'Kettle (Acme) : la garantie prend fin dans 7 jours (11/03/2027)',
        subject: 'Rappel de garantie : ',
      },
      {
        language: 'es',
        title: 'Fin de garantía',
        text: 'Kettle de Acme: la garantía termina dentro de 7 días (11/03/2027)',
        subject: 'Recordatorio de garantía: ',
      },
      {
        language: 'ar',
        title: 'انتهاء الضمان',
        text: 'Kettle من Acme: ينتهي الضمان بعد 7 أيام (11‏/03‏/2027)',
        subject: 'تذكير بالضمان: ',
      },
    ];
    // Filled in the order of the cases, so that the same index finds a case and its member again
    // after the sweep.
    const members: { user: RegisteredUser; push: ReturnType<typeof browserPushKeys> }[] = [];
    for (const { language } of cases) {
      // The fourth argument moves the expiry along with the clock: 4 March plus seven days is 11
      // March, the date in the texts above.
      const { user } = await member(rig, language, { ProductName: 'Kettle', ProductBrand: 'Acme' }, from);
      const ntfy = await v2(rig, user, 'POST', 'reminders/channels', {
        kind: 'ntfy',
        address: `${rig.receiver.url}/ntfy/${language}`,
      });
      assert.equal(ntfy.status, 201, ntfy.text);
      // Each member has keys of its own, kept because the pushed body can be opened only with the
      // keys its subscription was made with.
      const push = browserPushKeys();
      const subscribed = await v2(rig, user, 'POST', 'reminders/push-subscriptions', {
        endpoint: `${rig.receiver.url}/push/${language}`,
        keys: push.keys,
      });
      assert.equal(subscribed.status, 201, subscribed.text);
      members.push({ user, push });
    }
    rig.clock.now = from + 2 * 3_600_000;
    const report = await rig.server.app.reminders.sweep();
    // Each member has three ways to be reached (e-mail, ntfy and web push), so five cases make 15
    // messages.
    assert.deepEqual([report.sent, report.failed], [3 * cases.length, 0]);

    cases.forEach(({ language, title, text, subject }, index) => {
      const { user, push } = members[index];
      const [ntfy] = rig.receiver.received.filter((request) => request.path === `/ntfy/${language}`);
      const header = String(ntfy.headers.title);
      // Titles such as the Arabic one cannot stand in a header as they are. They must arrive as
      // encoded words, which libmime turns back into the title for the next comparison.
      assert.match(header, /^[\x20-\x7e]+$/, `${language}: a header value in ASCII`);
      assert.deepEqual(
        [libmime.decodeWords(header), ntfy.body.toString()],
        [title, text],
        `${language}: ntfy`,
      );
      const [pushed] = rig.receiver.received.filter((request) => request.path === `/push/${language}`);
      const shown = push.open(pushed.body) as { title: string; body: string };
      assert.deepEqual([shown.title, shown.body], [title, text], `${language}: web push`);
      const mail = rig.mail.messages.find(
        (message) => !Array.isArray(message.to) && message.to?.value[0].address === user.email,
      );
      assert.equal(mail?.subject, subject + text, `${language}: e-mail`);
    });
  });

  test("refusals a person meets come in their language; a request's form is refused in English", async () => {
    const cases: [string | undefined, string, string][] = [
      [undefined, 'There is no such warranty.', 'The password is not right.'],
      ['de', 'Diese Garantie gibt es nicht.', 'Das Passwort ist nicht richtig.'],
      ['fr', 'Cette garantie n’existe pas.', 'Le mot de passe n’est pas correct.'],
      ['es', 'Esa garantía no existe.', 'La contraseña no es correcta.'],
      ['ar', 'لا يوجد ضمان كهذا.', 'كلمة المرور غير صحيحة.'],
    ];
    for (const [language, gone, wrong] of cases) {
      const user = await registerAndLogin(rig.server.apiBase);
      if (language) assert.equal((await v2(rig, user, 'PUT', 'settings', settings(language))).status, 200);
      const missing = await v2(rig, user, 'GET', 'warranties/999999');
      // The detail is translated while the title stays the English name of the status.
      assert.deepEqual([missing.status, missing.body.detail, missing.body.title], [404, gone, 'Not Found']);
      // A wrong password leaves the account in place, so the same user can send the next request.
      const refused = await v2(rig, user, 'DELETE', 'account', { password: 'not the password' });
      assert.equal(refused.status, 400, refused.text);
      assert.deepEqual(
        [refused.body.detail, refused.body.errors],
        [wrong, [{ member: 'password', detail: wrong }]],
      );
      // The body carries the user's language and the account has it stored, yet the message about
      // a member of the wrong type stays English.
      const malformed = await v2(rig, user, 'PUT', 'settings', {
        ...settings(language),
        reminderHour: 'nine',
      });
      assert.deepEqual(
        [malformed.status, malformed.body.detail],
        [400, 'reminderHour must be a whole number.'],
      );
    }
  });

  test("the calendar's events in German", async () => {
    const user = await registerAndLogin(rig.server.apiBase);
    await saveWarranty(
      rig.server.apiBase,
      user.token,
      { ProductName: 'Wasserkocher', ProductBrand: 'Acme' },
      {
        dateofExpiry: '2027-06-30',
      },
    );
    await v2(rig, user, 'PUT', 'settings', settings('de'));
    // iCalendar folds long lines with a line break and a space. They are joined again first, or a
    // pattern could miss a text that was split in the middle.
    const ics = (await v2(rig, user, 'GET', 'calendar.ics')).text.replace(/\r\n /g, '');
    assert.match(ics, /^X-WR-CALNAME:Garantieablauf\r$/m);
    assert.match(ics, /^SUMMARY:Garantie endet: Wasserkocher von Acme\r$/m);
    // The doubled backslash matches a backslash and an n as two characters, which is how iCalendar
    // writes a line break inside a value.
    assert.match(
      ics,
      /^DESCRIPTION:Produkt: Wasserkocher\\nHersteller: .*\\nDie Garantie endet am 30\.06\.2027\r$/m,
    );
  });

  const pack = async (user: RegisteredUser, warrantyId: number) => {
    const response = await fetch(`${rig.server.apiBase}v2/warranties/${warrantyId}/claim-pack.pdf`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    assert.equal(response.status, 200);
    return new Uint8Array(await response.arrayBuffer());
  };

  test('the claim pack in Arabic prints Arabic, Hebrew and Japanese, in font subsets', async () => {
    // An earlier test has moved the shared clock a day on. It goes back to NOW, from which
    // member() counts the expiry.
    rig.clock.now = NOW;
    const { user, warrantyId } = await member(rig, 'ar', {
      ProductName: 'مكواة بخار',
      ProductBrand: 'Acme',
      ProductDescription: '電気ケトル',
      SerialNumber: 'שלום',
    });
    const bytes = await pack(user, warrantyId);
    const text = await pdfText(bytes);
    // Each word is looked up by itself, so the check does not depend on how the page orders or
    // spaces its runs of text.
    for (const shown of ['مطالبة', 'مكواة', 'بخار', '電気ケトル', 'שלום', 'بقيت', 'Acme'])
      assert.ok(text.includes(shown), `${shown} in ${text}`);
    const doc = await PDFDocument.load(bytes);
    const fonts = embeddedFonts(doc);
    const names = fonts.map((font) => font.name);
    for (const family of ['NotoSansArabic-Bold', 'NotoSansArabic-Regular', 'NotoSansHebrew', 'NotoSansCJKjp'])
      assert.ok(
        names.some((name) => name.includes(family)),
        `${family} in ${names.join(', ')}`,
      );
    // Subsets: a tag before the name, and far fewer bytes than the font files hold.
    for (const font of fonts) assert.match(font.name, /^\/[A-Z]{6}\+/);
    // Adds up the files of both chains; a file listed in both counts twice. The embedded fonts
    // together must stay below one hundredth of that sum.
    const files = [...FONT_CHAINS.regular, ...FONT_CHAINS.bold].reduce(
      (sum, { file }) => sum + statSync(file).size,
      0,
    );
    const embedded = fonts.reduce((sum, font) => sum + font.bytes, 0);
    assert.ok(embedded < files / 100, `${embedded} bytes embedded of ${files}`);
    // The document declares its language in its catalog. The parentheses are how a PDF writes a
    // literal string.
    assert.equal(doc.catalog.get(PDFName.of('Lang'))?.toString(), '(ar)');
  });

  test('the claim pack in German', async () => {
    // Relies on the clock standing at NOW, as the Arabic test set it: the expiry is then 10 March,
    // with seven days to go.
    const { user, warrantyId } = await member(rig, 'de', {
      ProductName: 'Wasserkocher',
      ProductBrand: 'Acme',
    });
    const text = await pdfText(await pack(user, warrantyId));
    for (const shown of ['Garantieanspruch', 'Kaufnachweis', 'Läuft ab', '10.03.2027', 'Noch 7 Tage'])
      assert.ok(text.includes(shown), `${shown} in ${text}`);
  });
});
