// A user's data out and in: the CSV export imported by another user gives the same list; a dry run lists every
// bad row and a real import with one is refused whole; the zip holds everything as JSON beside the CSV.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import yauzl from 'yauzl';
import { registerAndLogin } from '../src/testing';
import { call, saveWarranty, useServer } from './client';
import { pdf, png, upload } from './documents/fixtures';

/**
 * The query is appended as given, so it must bring its own question mark. Exactly status and body
 * come back, which lets tests compare a whole reply with deepEqual; a reply that is not JSON makes
 * this throw.
 */
async function send(apiBase: string, token: string, csv: string | Uint8Array, query = '', type = 'text/csv') {
  const response = await fetch(`${apiBase}v2/import${query}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
    body: typeof csv === 'string' ? csv : Buffer.from(csv),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Returns bytes instead of text, because response.text() would drop the byte order mark that one
 * test looks for and later imports send back.
 */
async function exportCsv(apiBase: string, token: string) {
  const response = await fetch(`${apiBase}v2/export.csv`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/csv/);
  assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="warranties.csv"$/);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The legacy list without the ids that differ between two accounts. A CSV cell has no null: an empty cell reads
 * as no value, so "" and null count alike.
 */
async function listWithoutIds(apiBase: string, token: string) {
  const list = await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
  // Used as a JSON.parse reviver, so it reaches nested values such as those in productDetails as
  // well as the top level.
  const blankAsNull = (_key: string, value: unknown) => (value === '' ? null : value);
  // The ids are destructured away and the rest is kept. The list's order is untouched, so
  // comparing two results also compares the order of the warranties.
  return JSON.parse(JSON.stringify(list.body), blankAsNull).map(
    ({ warrantyId: _w, productId: _i, productDetails: { productId: _p, ...product }, ...warranty }: any) => ({
      ...warranty,
      productDetails: product,
    }),
  );
}

/**
 * Reads the archive one entry at a time into a map from path to content. The chain drives itself:
 * each finished entry asks for the next, and the promise resolves after the last one.
 */
function unzip(bytes: Uint8Array): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl emits an entry only when readEntry is called, so no two streams are
    // open at once.
    yauzl.fromBuffer(Buffer.from(bytes), { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            // Asked for only once this entry is stored; without this call the archive would stop
            // after its first file and the promise would stay pending.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      // Starts the chain; the handlers above have to be attached before it.
      zip.readEntry();
    });
  });
}

/** Every v2 record of the caller, archived ones too, without what differs between two accounts. */
async function recordsWithoutIds(apiBase: string, token: string) {
  const items: Record<string, any>[] = [];
  // The cursor variable holds a ready-made query fragment, empty for the first page. The loop ends
  // on the first page that has no nextCursor, so accounts with more than 200 records are read in
  // full too.
  for (let cursor = ''; ;) {
    const page = await call(apiBase, 'GET', `v2/warranties?archived=any&limit=200${cursor}`, undefined, {
      token,
    });
    // The reply text is the assertion message, so a failing page shows the service's own
    // explanation.
    assert.equal(page.status, 200, page.text);
    items.push(...page.body.items);
    if (!page.body.nextCursor) break;
    // Encoded because a cursor may hold characters that would otherwise change the meaning of the
    // query string.
    cursor = `&cursor=${encodeURIComponent(page.body.nextCursor)}`;
  }
  // Top-level and coverage ids are removed by destructuring, while the product's are overwritten
  // with undefined. That works under strict deepEqual because both sides carry the same undefined
  // keys.
  return items.map(
    ({ id: _i, productId: _p, createdAt: _c, addedBy: _a, product, coverages, ...record }) => ({
      ...record,
      product: { ...product, id: undefined, createdAt: undefined },
      coverages: coverages.map(({ id: _id, ...coverage }: Record<string, unknown>) => coverage),
    }),
  );
}

/** A warranty holding every kind of member: a price, notes over lines, a return window, more coverages, tags, an archive mark. */
async function richWarranty(apiBase: string, token: string, name: string, archived: boolean) {
  // The brand opens with an equals sign, so the export has to neutralise it and the import has to
  // restore it.
  const id = await saveWarranty(apiBase, token, { ProductName: name, ProductBrand: '=cmd|calc' });
  const v2 = (method: string, path: string, body: unknown) =>
    call(apiBase, method, `v2/${path}`, body, { token });
  // Values chosen to strain the CSV: a retailer starting with @, a tag starting with a minus, and
  // notes that mix both kinds of line break and have a line opening with a plus.
  const patched = await v2('PATCH', `warranties/${id}`, {
    priceMinor: 12999,
    currency: 'EUR',
    retailer: '@Shop',
    notes: 'Kept in the loft\nbox under the stairs\r\n+ spare lid',
    returnBy: '2026-12-01',
    tags: ['Kitchen', '-gift'],
  });
  assert.equal(patched.status, 200, patched.text);
  // The provider and covers texts hold a pipe, a semicolon, quotes and a line break, so any of
  // these used as a separator in a cell must survive the round trip. One coverage has a period,
  // the other is lifetime.
  for (const coverage of [
    { kind: 'extended', provider: 'Kettle | World; "Best"', period: '3 years', covers: 'parts\nand labour' },
    { kind: 'card', provider: 'Visa', lifetime: true },
  ])
    assert.equal((await v2('POST', `warranties/${id}/coverages`, coverage)).status, 201);
  if (archived)
    assert.equal(
      (await v2('POST', `warranties/${id}/archive`, { reason: 'sold', on: '2026-11-02' })).status,
      200,
    );
  return id;
}

describe('export and import', () => {
  // One server serves the whole group. Each test registers its own users, so their lists start
  // empty and the tests don't disturb one another.
  const ctx = useServer();

  test('export → import into a second user → the same list, formula cells and all', async () => {
    const first = await registerAndLogin(ctx.apiBase);
    await saveWarranty(ctx.apiBase, first.token);
    // Cells starting with =, @ and + are mixed with quotes, a comma, a line break and blank
    // values, so escaping, quoting and empty cells are all exercised by one row.
    await saveWarranty(
      ctx.apiBase,
      first.token,
      {
        ProductName: '=HYPERLINK("http://x.example")',
        ProductBrand: '@SUM(1)',
        ProductDescription: 'line one\nline "two", three',
        Category: '',
      },
      { phone: '+1 555', purchaseDate: '', dateofExpiry: '', website: null },
    );
    await saveWarranty(ctx.apiBase, first.token, { ProductName: 'Ünïcödé 電気ケトル', BarcodeData: '' });

    const csv = await exportCsv(ctx.apiBase, first.token);
    // ignoreBOM set to true keeps the mark in the decoded string; by default the decoder would
    // remove it and the next assertion would fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(csv);
    assert.ok(text.startsWith('\ufeff'), 'BOM');
    // A leading apostrophe is what defuses a formula cell. The comparison at the end shows that
    // the import takes it off again.
    assert.ok(text.includes("'=HYPERLINK") && text.includes("'@SUM(1)") && text.includes("'+1 555"));
    // Looks at line starts and at the places after a comma. The mark is removed first, as it would
    // otherwise hide the opening character of the first header.
    assert.ok(!/(^|,)[=+\-@]/m.test(text.replace(/^\ufeff/, '')), 'no cell starts with a formula character');

    const second = await registerAndLogin(ctx.apiBase);
    // The dry run reports the same counts as the real import further down; only the status, 200
    // against 201, and the dryRun flag differ.
    const dry = await send(ctx.apiBase, second.token, csv, '?dryRun=true');
    assert.deepEqual(dry, {
      status: 200,
      body: { dryRun: true, rows: 3, errors: [], duplicateLines: [], skipped: 0 },
    });
    assert.deepEqual(await listWithoutIds(ctx.apiBase, second.token), [], 'a dry run imports nothing');

    const real = await send(ctx.apiBase, second.token, csv);
    assert.deepEqual(real, {
      status: 201,
      body: { dryRun: false, rows: 3, errors: [], duplicateLines: [], skipped: 0 },
    });
    assert.deepEqual(
      await listWithoutIds(ctx.apiBase, second.token),
      await listWithoutIds(ctx.apiBase, first.token),
    );
  });

  test('coverages, tags, archive marks, prices and notes over lines: export → import elsewhere → the same records', async () => {
    const owner = await registerAndLogin(ctx.apiBase);
    await richWarranty(ctx.apiBase, owner.token, 'Kettle', false);
    await richWarranty(ctx.apiBase, owner.token, 'Toaster', true);
    // Taken before any export, this is the reference for both the CSV and the zip import.
    const before = await recordsWithoutIds(ctx.apiBase, owner.token);
    assert.equal(before.length, 2);
    // Two coverages were added by the helper; the third came with the saved warranty itself.
    assert.equal(before[0].coverages.length, 3);

    const csv = Buffer.from(await exportCsv(ctx.apiBase, owner.token)).toString('utf8');
    // Parsed before checking, because the raw text has a line inside the quoted notes that opens
    // with a plus. Only the start of a cell counts, not the start of a line.
    const cells = (parse(csv, { bom: true }) as string[][]).flat();
    assert.deepEqual(
      cells.filter((cell) => /^[=+\-@\t\r]/.test(cell)),
      [],
      'no cell starts with a formula character',
    );
    // A new account again, since rows matching warranties already in an account would be refused
    // as duplicates.
    const other = await registerAndLogin(ctx.apiBase);
    assert.equal((await send(ctx.apiBase, other.token, csv)).status, 201);
    assert.deepEqual(await recordsWithoutIds(ctx.apiBase, other.token), before);

    // The zip's JSON holds the same members, and its import restores them as the CSV's does.
    const zip = Buffer.from(
      await (
        await fetch(`${ctx.apiBase}v2/export.zip`, { headers: { Authorization: `Bearer ${owner.token}` } })
      ).arrayBuffer(),
    );
    const json = JSON.parse((await unzip(zip)).get('warranties.json')!.toString('utf8'));
    const toaster = json.warranties.find((warranty: any) => warranty.product.name === 'Toaster');
    // The tags were sent as Kitchen, -gift and come back the other way round, so the order of
    // sending is not kept. The notes keep both their plain and their CRLF line breaks.
    assert.deepEqual(
      [toaster.priceMinor, toaster.currency, toaster.returnBy, toaster.tags, toaster.archived, toaster.notes],
      [
        12999,
        'EUR',
        '2026-12-01',
        ['-gift', 'Kitchen'],
        { reason: 'sold', on: '2026-11-02' },
        'Kept in the loft\nbox under the stairs\r\n+ spare lid',
      ],
    );
    // The maker coverage comes first, from the basic save; the two added ones follow in the order
    // they were posted.
    assert.deepEqual(
      toaster.coverages.map((coverage: any) => [coverage.kind, coverage.provider, coverage.lifetime]),
      [
        ['maker', 'Samsung Electronics', false],
        ['extended', 'Kettle | World; "Best"', false],
        ['card', 'Visa', true],
      ],
    );
    const third = await registerAndLogin(ctx.apiBase);
    // Same endpoint as for the CSV: the content type tells the service how to read the body.
    assert.equal((await send(ctx.apiBase, third.token, zip, '', 'application/zip')).status, 201);
    assert.deepEqual(await recordsWithoutIds(ctx.apiBase, third.token), before);
  });

  test('one bad row: the dry run names its line, the import takes nothing', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const csv = [
      'Product,Purchase date,Duration',
      'Blender,15/03/2026,18 months',
      'Drill,31/02/2026,1 year',
      'TV,,2 years',
    ].join('\r\n');
    // The byte order mark is added only here, so the two requests together show that headings are
    // recognised with and without it.
    const dry = await send(ctx.apiBase, user.token, `\ufeff${csv}`, '?dryRun=true');
    assert.equal(dry.status, 200);
    // Counts the good rows only: three data rows less two bad ones.
    assert.equal(dry.body.rows, 1);
    assert.deepEqual(
      dry.body.errors.map((e: { line: number }) => e.line),
      [3, 4],
    );

    const real = await send(ctx.apiBase, user.token, csv);
    // The same file that a dry run answers with 200 and a list is refused here with 422. The
    // detail gives the number of bad rows and starts with the first of them.
    assert.equal(real.status, 422);
    assert.match(real.body.detail, /^Nothing was imported: 2 rows have problems\. Line 3: /);
    // Empty although the Blender row was good: the import is all or nothing.
    assert.deepEqual(await listWithoutIds(ctx.apiBase, user.token), []);
  });

  test('a second import of one file is found, and the user chooses: skip those rows or add them anyway', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const csv = [
      'Product,Serial,Purchased,Expiry',
      'Blender,B-7,15/03/2026,2 years',
      'Drill,,2026-02-28,',
    ].join('\n');
    assert.equal((await send(ctx.apiBase, user.token, csv)).status, 201);
    const again = `${csv}\nLamp,L-1,2026-01-01,1 year\nblender,B-7,2026-03-15,`;

    const dry = await send(ctx.apiBase, user.token, again, '?dryRun=true');
    assert.deepEqual(dry.body, { dryRun: true, rows: 4, errors: [], duplicateLines: [2, 3, 5], skipped: 0 });
    // Without a duplicates choice the real import stops with 409 and adds nothing, not even the
    // new lamp.
    const asked = await send(ctx.apiBase, user.token, again);
    assert.equal(asked.status, 409);
    assert.match(asked.body.detail, /^Nothing was imported: 3 rows match a warranty you already have/);
    assert.equal((await listWithoutIds(ctx.apiBase, user.token)).length, 2);

    // Only the lamp goes in; the three matching rows are counted as skipped instead of being
    // listed.
    const skipped = await send(ctx.apiBase, user.token, again, '?duplicates=skip');
    assert.deepEqual(skipped, {
      status: 201,
      body: { dryRun: false, rows: 1, errors: [], duplicateLines: [], skipped: 3 },
    });
    const added = await send(ctx.apiBase, user.token, csv, '?duplicates=add');
    assert.equal(added.body.rows, 2);
    // Two from the first import, one lamp from the skipping one and two added on request make 5.
    assert.equal((await listWithoutIds(ctx.apiBase, user.token)).length, 5);
  });

  test('a quoting mistake in the middle of a file is refused with its line; the service carries on', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const csv = ['Product,Notes', 'Kettle,fine', 'Radio,"12" screen', ...Array(5000).fill('Lamp,dim')].join(
      '\n',
    );
    const refused = await send(ctx.apiBase, user.token, csv);
    assert.equal(refused.status, 400);
    assert.equal(
      refused.body.detail,
      'Line 3: a quote in the middle of a field — put the field in double quotes and double any quote inside it.',
    );
    // An ordinary request afterwards shows that the parse error was contained and did not bring
    // the server down.
    assert.equal(
      (await call(ctx.apiBase, 'GET', 'v2/warranties', undefined, { token: user.token })).status,
      200,
    );
  });

  test('files that are not CSV text are refused', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // In order: bytes that are not valid UTF-8, two unsuitable content types, a header with no
    // product column, a quote that is never closed, and 5001 rows, one over the limit. The two
    // wrong types differ in status, 400 against 415.
    const cases: [string | Uint8Array, string, number][] = [
      [new Uint8Array([0x50, 0x72, 0x6f, 0x64, 0x75, 0x63, 0x74, 0x0a, 0xff, 0xfe]), 'text/csv', 400],
      ['Product\nKettle', 'application/json', 400],
      ['Product\nKettle', 'application/octet-stream', 415],
      ['Colour\nred', 'text/csv', 400],
      ['Product\n"open', 'text/csv', 400],
      [`Product\n${'x\n'.repeat(5001)}`, 'text/csv', 400],
    ];
    for (const [body, type, status] of cases) {
      const reply = await send(ctx.apiBase, user.token, body, '', type);
      // The label shows the start of the body and the whole reply, enough to tell which case
      // failed.
      assert.equal(
        reply.status,
        status,
        `${type} ${String(body).slice(0, 20)} → ${JSON.stringify(reply.body)}`,
      );
      assert.equal(typeof reply.body.detail, 'string');
    }
  });

  test('refusals of a file in the wrong form say in words what to send', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // Plain ASCII in UTF-16 is each letter followed by a zero byte, which is still valid UTF-8. A
    // decoder would let it through, so the service has to recognise it separately.
    const utf16WithoutBom = Buffer.from('Product,Purchase date\nKettle,2026-01-02\n', 'utf16le');
    // The last two cases hit different limits: 100,000 short rows are about 700 kB and fail on the
    // row count with 400, while a single 9 MiB cell fails on size with 413.
    const cases: [string | Uint8Array, string, number, RegExp][] = [
      [
        'Product\nKettle',
        'text/plain',
        415,
        /^Send the file as text\/csv, or an export of this service as application\/zip\.$/,
      ],
      [utf16WithoutBom, 'text/csv', 400, /UTF-16 text, not UTF-8\. Save it as CSV UTF-8/],
      [`Product\n${'Kettle\n'.repeat(100_000)}`, 'text/csv', 400, /more than 5000 rows; at most 5000/],
      [`Product\n${'x'.repeat(9 * 1024 ** 2)}`, 'text/csv', 413, /too large/],
    ];
    for (const [body, type, status, detail] of cases) {
      // Both modes must refuse alike, so a user who skips the dry run gets the same explanation.
      for (const query of ['?dryRun=true', '']) {
        const reply = await send(ctx.apiBase, user.token, body, query, type);
        assert.equal(reply.status, status, `${type} ${query}`);
        assert.match(reply.body.detail, detail);
      }
    }
    // One check at the end covers every case, as they all used this account.
    assert.deepEqual(await listWithoutIds(ctx.apiBase, user.token), []);
  });

  test('a cell with a line break is quoted: other CSV readers see the same rows', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // A lone carriage return is included because some CSV readers end a row there unless the cell
    // is quoted.
    const descriptions = ['Line one\nLine two', 'Carriage\rreturn', 'Both\r\nkinds', 'plain'];
    for (const ProductDescription of descriptions)
      await saveWarranty(ctx.apiBase, user.token, { ProductDescription });
    const text = Buffer.from(await exportCsv(ctx.apiBase, user.token)).toString('utf8');
    // Drops the header and picks the third column, where the export puts the description.
    const descriptionsIn = (rows: string[][]) => rows.slice(1).map((row) => row[2]);
    // csv-parse with its default options (the BOM stays on the first header only).
    const parsed = parse(text) as string[][];
    // An unquoted line break would split a row in two and raise this count above 5.
    assert.equal(parsed.length, 1 + descriptions.length);
    // The export lists the newest warranty first, hence the reversal; it is done on a copy because
    // reverse changes the array in place.
    assert.deepEqual(descriptionsIn(parsed), [...descriptions].reverse());
    // Python's csv module, where there is a python3.
    const python = spawnSync(
      'python3',
      [
        '-c',
        'import csv, io, json, sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.read(), newline="")))))',
      ],
      { input: text, encoding: 'utf8' },
    );
    // The error is set when the process could not be started; the test then ends with the checks
    // above.
    if (python.error) return;
    assert.equal(python.status, 0, python.stderr);
    // The whole tables are compared, header included, so both readers must agree on every cell.
    assert.deepEqual(JSON.parse(python.stdout), parsed);
  });

  test('the zip holds the account, every warranty with its claims and documents as JSON, the CSV and the files', async () => {
    const user = await registerAndLogin(ctx.apiBase, { firstName: 'Zoe' });
    const warrantyId = await saveWarranty(ctx.apiBase, user.token, { ProductName: 'Kettle' });
    await call(
      ctx.apiBase,
      'POST',
      `v2/warranties/${warrantyId}/claims`,
      { problem: 'Leaks' },
      { token: user.token },
    );
    const receipt = await png({ width: 20, height: 10 });
    const owner = { token: user.token, warrantyId };
    // The name holds a slash on purpose. The path in the zip must keep only the last part, so that
    // a file name can't create folders there.
    const uploaded = await upload(ctx.server.origin, owner, receipt, { name: 'till/slip.png' });
    assert.equal(uploaded.status, 201);
    const response = await fetch(`${ctx.apiBase}v2/export.zip`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/zip');
    const files = await unzip(new Uint8Array(await response.arrayBuffer()));
    const [documentPath] = [...files.keys()].filter((name) => name.startsWith('documents/'));
    // Exactly three entries are expected; a second document or any stray file would fail here.
    assert.deepEqual([...files.keys()].sort(), [documentPath, 'warranties.csv', 'warranties.json'].sort());
    // The digits before the name are left open, as the test can't know them beforehand.
    assert.match(documentPath, /^documents\/\d+-slip\.png$/);
    // The file as the service keeps it (photos are written afresh without their metadata).
    const kept = await fetch(`${ctx.server.origin}${(await uploaded.json()).address}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    assert.ok(files.get(documentPath)!.equals(Buffer.from(await kept.arrayBuffer())));
    const everything = JSON.parse(files.get('warranties.json')!.toString('utf8'));
    assert.equal(everything.account.firstName, 'Zoe');
    // The account is exported without its password hash, so the zip can be handed on without it.
    assert.equal(everything.account.passwordHash, undefined);
    assert.equal(everything.warranties[0].product.name, 'Kettle');
    assert.equal(everything.warranties[0].claims[0].problem, 'Leaks');
    // The file member repeats the entry's path, which ties a JSON record to its bytes in the zip.
    // The coverageId is null because the upload named no coverage.
    assert.deepEqual(
      everything.warranties[0].documents.map(
        (d: { kind: string; file: string; coverageId: number | null }) => [d.kind, d.file, d.coverageId],
      ),
      [['receipt', documentPath, null]],
    );
    assert.ok(files.get('warranties.csv')!.toString('utf8').includes('Kettle'));
  });
});

describe('an export zip imported elsewhere', () => {
  // Two separate servers, so nothing can be found again through data that both accounts share.
  const from = useServer();
  const to = useServer();

  test('restores into a new account on another instance: warranties, claims and documents', async () => {
    const owner = await registerAndLogin(from.apiBase);
    await saveWarranty(from.apiBase, owner.token, { ProductName: 'Toaster' });
    // Only the kettle gets a claim and documents; the toaster checks that a warranty without them
    // travels too.
    const warrantyId = await saveWarranty(from.apiBase, owner.token, { ProductName: 'Kettle' });
    await call(
      from.apiBase,
      'POST',
      `v2/warranties/${warrantyId}/claims`,
      { problem: 'Leaks', reference: 'R-9' },
      { token: owner.token },
    );
    // Larger than a CSV body may be: the zip is streamed under a limit of its own.
    const receipt = pdf(9 * 1024 ** 2);
    const photo = await png({ width: 40, height: 30 });
    for (const [bytes, name] of [
      [receipt, 'receipt.pdf'],
      [photo, 'photo.png'],
    ] as const)
      assert.equal(
        (await upload(from.server.origin, { token: owner.token, warrantyId }, bytes, { name })).status,
        201,
      );
    const zip = Buffer.from(
      await (
        await fetch(`${from.apiBase}v2/export.zip`, { headers: { Authorization: `Bearer ${owner.token}` } })
      ).arrayBuffer(),
    );

    const newcomer = await registerAndLogin(to.apiBase);
    // The rows counted are the 2 warranties; the claim and the two documents are not included in
    // the number.
    const dry = await send(to.apiBase, newcomer.token, zip, '?dryRun=true', 'application/zip');
    assert.deepEqual(dry, {
      status: 200,
      body: { dryRun: true, rows: 2, errors: [], duplicateLines: [], skipped: 0 },
    });
    const done = await send(to.apiBase, newcomer.token, zip, '', 'application/zip');
    assert.deepEqual(done, {
      status: 201,
      body: { dryRun: false, rows: 2, errors: [], duplicateLines: [], skipped: 0 },
    });

    assert.deepEqual(
      await listWithoutIds(to.apiBase, newcomer.token),
      await listWithoutIds(from.apiBase, owner.token),
    );
    const auth = { headers: { Authorization: `Bearer ${newcomer.token}` } };
    // Looked up by name, since the id from the first server means nothing on this one.
    const [kettle] = (
      await (await fetch(`${to.apiBase}v2/warranties?sort=-created`, auth)).json()
    ).items.filter((item: { product: { name: string } }) => item.product.name === 'Kettle');
    const claims = await call(to.apiBase, 'GET', `v2/warranties/${kettle.id}/claims`, undefined, {
      token: newcomer.token,
    });
    assert.deepEqual(
      claims.body.items.map((claim: { problem: string; reference: string }) => [
        claim.problem,
        claim.reference,
      ]),
      [['Leaks', 'R-9']],
    );
    const kept = (await (await fetch(`${to.apiBase}v2/warranties/${kettle.id}/documents`, auth)).json())
      .items;
    // Sorted, so the test does not depend on the order in which documents are listed.
    assert.deepEqual(kept.map((item: { name: string }) => item.name).sort(), ['photo.png', 'receipt.pdf']);
    const pdfBack = kept.find((item: { name: string }) => item.name === 'receipt.pdf');
    // The PDF must return byte for byte as first uploaded, after passing through both servers and
    // the zip. For the photo only the name is checked.
    assert.ok(
      Buffer.from(await (await fetch(`${to.server.origin}${pdfBack.address}`, auth)).arrayBuffer()).equals(
        receipt,
      ),
    );
  });

  test('a zip that is not an export is refused in words, nothing imported', async () => {
    const user = await registerAndLogin(to.apiBase);
    // The body opens with the signature of a zip entry but no archive follows, so it can be
    // refused only by trying to read it.
    const reply = await send(
      to.apiBase,
      user.token,
      Buffer.from('PK\u0003\u0004 not really'),
      '',
      'application/zip',
    );
    assert.equal(reply.status, 400);
    // The reason in brackets is left open; the sentence around it is fixed.
    assert.match(
      reply.body.detail,
      /^The file is not an export of this service \(.*\)\. Send the zip that EXPORT made\.$/,
    );
    assert.deepEqual(await listWithoutIds(to.apiBase, user.token), []);
  });
});

describe('import within the account caps', () => {
  // Both caps are equal, and an imported row adds one product and one warranty, so they would be
  // passed together; the refusal names products.
  const ctx = useServer({ accountCaps: { products: 3, warranties: 3 } });

  test('an import that would pass a cap is refused whole, naming it', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const csv = (names: string[]) => ['Product', ...names].join('\n');
    assert.equal((await send(ctx.apiBase, user.token, csv(['Kettle', 'Lamp']))).status, 201);
    // Two are stored and two more would make 4. One of them would still fit under 3, but the
    // import is refused whole instead of being filled up to the cap.
    const refused = await send(ctx.apiBase, user.token, csv(['Drill', 'Radio']));
    assert.equal(refused.status, 403);
    assert.match(
      refused.body.detail,
      /^Nothing was imported: 2 more would take this account past 3 products/,
    );
    assert.equal((await listWithoutIds(ctx.apiBase, user.token)).length, 2);
  });
});
