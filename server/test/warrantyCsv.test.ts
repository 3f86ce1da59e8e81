// The CSV form of warranties: our export reads back to the same rows, cells a spreadsheet would run are guarded,
// and the generic form of other trackers is read with per-line errors.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { IMPORT_EXAMPLE, PRODUCT_CATEGORIES } from '@korvane/wire';
import { expiryAfter, readPeriod, type CoverageValues } from '@korvane/wire';
import {
  guardCell,
  readWarrantyCsv,
  unguardCell,
  warrantiesToCsv,
  warrantiesToCsvInSlices,
  type WarrantyRow,
} from '../src/transfer/warrantyCsv';

/**
 * A fully filled row whose description and notes already contain commas, semicolons, quotes and
 * line breaks, so each export in these tests exercises quoting. Overrides are spread last and
 * therefore win, even when they are null or empty.
 */
const row = (over: Partial<WarrantyRow> = {}): WarrantyRow => ({
  brand: 'Acme',
  name: 'Kettle',
  description: 'Steel, 1.7 l; "quiet"\nboils fast',
  category: 'Home Appliances',
  serialNumber: 'SN-1',
  yearOfManufacture: '2025',
  barcode: '4006381333931',
  warrantyPeriod: '2 years',
  purchaseDate: '2026-01-31',
  retailer: 'Kettle World',
  location: 'Kitchen',
  priceMinor: 129900,
  currency: 'EUR',
  notes: 'Gift from Ann; "keep" the box,\nlid spare',
  modelNumber: 'KT-17',
  orderNumber: 'ORD-1001',
  returnBy: '2026-03-02',
  expiryDate: '2028-01-31',
  manufacturer: 'Acme Ltd',
  phone: '+44 20 1234 5678',
  email: 'support@acme.example',
  website: 'https://acme.example',
  ...over,
});

test('an export reads back to the same rows: BOM, CRLF, quotes, commas, newlines, formula cells, nulls', async () => {
  // The second row puts formula characters at the start of cells, and one text that already begins
  // with an apostrophe. The third empties the nullable members but gives category an empty string,
  // so the reading has to bring back null for the former and '' for the latter.
  const rows = [
    row(),
    row({
      name: '=HYPERLINK("http://evil.example")',
      brand: '@SUM(A1)',
      serialNumber: '-5',
      description: "'=x",
    }),
    row({
      barcode: null,
      warrantyPeriod: null,
      purchaseDate: null,
      retailer: null,
      location: null,
      priceMinor: null,
      currency: null,
      notes: null,
      modelNumber: null,
      orderNumber: null,
      expiryDate: null,
      manufacturer: null,
      phone: null,
      email: null,
      website: null,
      category: '',
    }),
    row({ name: 'Ünïcödé 電気ケトル', description: '\tleading tab', brand: '\rcr' }),
    row({ priceMinor: 1299, currency: 'JPY', notes: '=not a formula' }),
  ];
  const csv = warrantiesToCsv(rows);
  // The byte order mark comes before the first header name; spreadsheet programs use it to
  // recognise UTF-8. The reader must drop it again, or the first column would not be known as the
  // brand.
  assert.ok(csv.startsWith('\ufeffBrand,Product name,'));
  assert.ok(csv.includes('\r\n'));
  // The price is a decimal with its currency's own minor digits, in a column of its own beside the currency.
  assert.ok(csv.includes(',1299.00,EUR,'));
  // Yen have no minor digits, so 1299 minor units are written as 1299, while 129900 euro cents
  // above become 1299.00.
  assert.ok(csv.includes(',1299,JPY,'));
  const reading = await readWarrantyCsv(csv, PRODUCT_CATEGORIES);
  assert.deepEqual(reading.errors, []);
  // Strict deepEqual tells null from '' and also notices extra keys, even undefined ones. These
  // rows have no tags, coverages or archived member, so the reader must leave those keys out when
  // their cells are empty.
  assert.deepEqual(reading.rows, rows);
});

test('the export made in slices is the same text', async () => {
  // Covers no rows, a single row and a long list; the count in the message shows which length
  // differed.
  for (const count of [0, 1, 600]) {
    const rows = Array.from({ length: count }, (_, i) => row({ name: `Kettle ${i}` }));
    assert.equal(await warrantiesToCsvInSlices(rows), warrantiesToCsv(rows), `${count} rows`);
  }
});

test('no exported cell starts with a character a spreadsheet runs', () => {
  // The last two already start with apostrophes before a formula character. If '=x were left alone
  // while =x was also turned into '=x, the two could not be told apart on reading, which the round
  // trip below rules out.
  for (const text of ['=1+1', '+1', '-1', '@x', '\tx', '\rx', "'=x", "''+x"]) {
    assert.ok(!/^[=+\-@\t\r]/.test(guardCell(text)), JSON.stringify(text));
    assert.equal(unguardCell(guardCell(text)), text);
  }
  // A leading apostrophe alone is no reason to guard: 'quoted' stays as it is because no formula
  // character follows it. The empty cell stays empty.
  for (const text of ['plain', "it's", "'quoted'", '']) assert.equal(guardCell(text), text);
});

test('the generic form: aliases, durations from the purchase date, notes, LF or CRLF', async () => {
  // Three date forms and several header aliases in one file. 15/03/2026 and 31.01.2024 can be read
  // with the day first and in no other way, as there is no month 15 or 31.
  const generic = [
    'Product,Purchase date,Duration,Serial,Vendor,Notes',
    'Blender,15/03/2026,18 months,B-7,Blendco,kept in the box',
    'Drill,2026-02-28,,D-1,Drillers,',
    'TV,31.01.2024,1 yr,,,',
  ];
  for (const newline of ['\n', '\r\n']) {
    const { rows, errors } = await readWarrantyCsv(generic.join(newline), PRODUCT_CATEGORIES);
    assert.deepEqual(errors, []);
    // The blender's 18 months from 15 March 2026 give 15 September 2027; the drill has no duration
    // and so no expiry. An empty serial number reads as '', but empty retailers and notes read as
    // null, and the typed duration is kept as text.
    assert.deepEqual(
      rows.map((r) => [
        r.name,
        r.purchaseDate,
        r.expiryDate,
        r.warrantyPeriod,
        r.serialNumber,
        r.retailer,
        r.manufacturer,
        r.notes,
      ]),
      [
        ['Blender', '2026-03-15', '2027-09-15', '18 months', 'B-7', 'Blendco', null, 'kept in the box'],
        ['Drill', '2026-02-28', null, null, 'D-1', 'Drillers', null, null],
        ['TV', '2024-01-31', '2025-01-31', '1 yr', '', null, null, null],
      ],
    );
  }
});

test('bad rows are reported with their line numbers; a file that is not CSV is refused whole', async () => {
  const csv = [
    'Product,Purchase date,Expiry,Duration',
    'Fine,01/01/2026,01/01/2027,',
    ',01/01/2026,,',
    'Late,31/02/2026,,',
    'Vague,01/01/2026,,a while',
    'Undated,,,2 years',
  ].join('\n');
  const { rows, errors } = await readWarrantyCsv(csv, PRODUCT_CATEGORIES);
  assert.deepEqual(
    rows.map((r) => r.name),
    ['Fine'],
  );
  assert.deepEqual(
    errors.map((e) => e.line),
    [3, 4, 5, 6],
  );
  assert.match(errors[1].message, /^Line 4: the purchase date "31\/02\/2026" must be a date/);
  assert.match(errors[2].message, /duration "a while"/);
  assert.match(errors[3].message, /needs a purchase date/);

  // Without a product name column no row could be read, so the promise rejects for the whole file
  // instead of returning an error per line. An empty text is treated the same way.
  await assert.rejects(readWarrantyCsv('Colour,Size\nred,2', PRODUCT_CATEGORIES), /no product name column/);
  await assert.rejects(readWarrantyCsv('', PRODUCT_CATEGORIES), /empty/);
});

test('periods as typed, and the expiry they give', () => {
  // Months and years keep the day of the month and fall back to the last day when it doesn't
  // exist: 31 January plus 1 month is 28 February 2026, and 29 February 2024 plus 1 year is 28
  // February 2025. Days and weeks are counted out, so 90 days from 1 December end on 1 March.
  // Zero, fractions and unknown words give no period.
  const cases: [string, string, string | null][] = [
    ['2 years', '2026-01-10', '2028-01-10'],
    ['24 months', '2026-01-10', '2028-01-10'],
    ['18 mo', '2026-01-31', '2027-07-31'],
    ['1 yr', '2024-02-29', '2025-02-28'],
    ['1 month', '2026-01-31', '2026-02-28'],
    ['90 days', '2026-12-01', '2027-03-01'],
    ['2 weeks', '2026-12-25', '2027-01-08'],
    ['3Y', '2026-01-01', '2029-01-01'],
    ['forever', '2026-01-01', null],
    ['0 days', '2026-01-01', null],
    ['2.5 years', '2026-01-01', null],
  ];
  for (const [typed, from, expected] of cases) {
    const period = readPeriod(typed);
    // An unreadable text yields a falsy period, and the expiry is then not computed at all; the
    // null expected in the table stands for that case.
    assert.equal(period ? expiryAfter(from, period) : null, expected, typed);
  }
});

test("another tracker's shop is the retailer, its maker the manufacturer", async () => {
  // The const assertion keeps the member names as literal types, so they can index a row below.
  for (const [header, member] of [
    ['Vendor', 'retailer'],
    ['Shop', 'retailer'],
    ['Store', 'retailer'],
    ['Retailer', 'retailer'],
    ['Maker', 'manufacturer'],
    ['Manufacturer', 'manufacturer'],
  ] as const) {
    const { rows, errors } = await readWarrantyCsv(`Product,${header}\nKettle,Acme`, PRODUCT_CATEGORIES);
    assert.deepEqual(errors, [], header);
    assert.equal(rows[0][member], 'Acme', header);
    // The other member must stay null, so one column cannot fill both the shop and the maker.
    assert.equal(rows[0][member === 'retailer' ? 'manufacturer' : 'retailer'], null, header);
  }
});

test('an import says what it takes: lengths as expiries, stores as retailers, prices, and each problem by line', async () => {
  // A regular expression as the expected value means the line must be refused with that message;
  // an object lists the members to compare on the imported row.
  type Case = [label: string, lines: string[], expected: Record<string, unknown> | RegExp];
  // The expiry column takes either a date or a length. 2 years from 2025-03-12 become 2027-03-12
  // and the text stays as the period, whereas a date leaves the period null. 12/03/2025 is read as
  // 12 March, as its expiry shows.
  const cases: Case[] = [
    ['2 years', ['Kettle,2025-03-12,2 years'], { expiryDate: '2027-03-12', warrantyPeriod: '2 years' }],
    ['24 months', ['Kettle,12/03/2025,24 months'], { expiryDate: '2027-03-12' }],
    ['1 year', ['Kettle,2025-03-12,1 year'], { expiryDate: '2026-03-12' }],
    ['a date', ['Kettle,2025-03-12,01.06.2027'], { expiryDate: '2027-06-01', warrantyPeriod: null }],
    [
      'neither date nor length',
      ['Kettle,2025-03-12,soon'],
      /^Line 2: the expiry date "soon" must be a date such as 31\/12\/2026 or a length such as 2 years, 24 months or 1 year\.$/,
    ],
    [
      'a length without a purchase date',
      ['Kettle,,2 years'],
      /^Line 2: a length such as "2 years" needs a purchase date/,
    ],
    [
      'an expiry before the purchase',
      ['Kettle,2025-03-12,2024-01-01'],
      /^Line 2: the expiry date 2024-01-01 is before the purchase date 2025-03-12\.$/,
    ],
  ];
  for (const [label, lines, expected] of cases) {
    const { rows, errors } = await readWarrantyCsv(
      ['Product,Purchased,Expiry', ...lines].join('\n'),
      PRODUCT_CATEGORIES,
    );
    if (expected instanceof RegExp) {
      assert.equal(rows.length, 0, label);
      assert.match(errors[0]?.message ?? '', expected, label);
      // Splitting on the prefix gives two pieces exactly when it occurs once. This catches a
      // message that already names its line being wrapped in a second prefix.
      assert.equal(errors[0].message.split('Line ').length, 2, `${label}: "Line" once`);
    } else {
      assert.deepEqual(errors, [], label);
      for (const [member, value] of Object.entries(expected)) {
        assert.equal(rows[0][member as keyof WarrantyRow], value, `${label}: ${member}`);
      }
    }
  }

  // With both columns present, the shop and the maker must land in their own members without
  // overwriting each other.
  for (const header of ['Vendor', 'Shop', 'Store']) {
    const { rows } = await readWarrantyCsv(
      `Product,${header},Maker\nKettle,Kettle World,Acme`,
      PRODUCT_CATEGORIES,
    );
    assert.equal(rows[0].retailer, 'Kettle World', header);
    assert.equal(rows[0].manufacturer, 'Acme', header);
  }
});

test("an import's prices: in the file's currency, in the user's own, or refused by line", async () => {
  // The first price is quoted because of its thousands comma, and its euro sign and comma must be
  // dropped to reach 129900 cents. The lower-case code comes back as JPY, the lamp has no
  // currency, the fan has one decimal too many for dollars, and the mug's code has four letters.
  const csv = [
    'Product,Price,Currency',
    'Kettle,"€1,299.00",EUR',
    'Radio,1299,jpy',
    'Lamp,12.50,',
    'Fan,12.345,USD',
    'Mug,3,EURO',
  ].join('\n');
  const withDefault = await readWarrantyCsv(csv, PRODUCT_CATEGORIES, { defaultCurrency: 'GBP' });
  // The lamp's 12.50 takes the default currency and becomes 1250 pence. The default fills in just
  // where the cell is empty; the kettle and the radio keep their own.
  assert.deepEqual(
    withDefault.rows.map((row) => [row.name, row.priceMinor, row.currency]),
    [
      ['Kettle', 129900, 'EUR'],
      ['Radio', 1299, 'JPY'],
      ['Lamp', 1250, 'GBP'],
    ],
  );
  assert.deepEqual(
    withDefault.errors.map((error) => error.message),
    [
      'Line 5: the price: USD amounts have at most 2 decimal places.',
      'Line 6: the currency "EURO" must be an ISO 4217 code such as EUR.',
    ],
  );
  // With no default, the lamp's line turns from a row into an error. It comes first because the
  // errors follow the order of the lines.
  const without = await readWarrantyCsv(csv, PRODUCT_CATEGORIES);
  assert.match(without.errors[0].message, /^Line 4: the price "12.50" needs a currency column/);
});

test('a quoting mistake names its line and what to put right', async () => {
  const cases: [csv: string, message: string][] = [
    [
      'Product,Notes\nKettle,fine\n"Radio,loud\nLamp,dim\nFan,cool',
      'Line 3: a quote opened and not closed — put the field in double quotes and double any quote inside it.',
    ],
    [
      'Product,Notes\nKettle,"two\nlines"\nRadio,"the ""best"" one\nLamp,dim',
      'Line 4: a quote opened and not closed — put the field in double quotes and double any quote inside it.',
    ],
    [
      'Product,Notes\nKettle,fine\nRadio,"12" screen\n',
      'Line 3: a quote in the middle of a field — put the field in double quotes and double any quote inside it.',
    ],
  ];
  for (const [csv, message] of cases) {
    // The check function compares the full message and must return true, since assert.rejects
    // takes another result as a failure.
    await assert.rejects(readWarrantyCsv(csv, PRODUCT_CATEGORIES), (error: Error) => {
      assert.equal(error.message, message);
      return true;
    });
  }
});

test('the example the import screen shows imports as it stands', async () => {
  // Passing no default currency means the example has to name its own. Its texts come from the
  // shared package, so a change to the example there must keep these values or change them here as
  // well.
  const { rows, errors } = await readWarrantyCsv(IMPORT_EXAMPLE, PRODUCT_CATEGORIES, {});
  assert.deepEqual(errors, []);
  // 4999 stands for 49.99 euros, and the notes show that a line break inside a quoted field is
  // kept.
  assert.deepEqual(
    [rows[0].name, rows[0].retailer, rows[0].expiryDate, rows[0].priceMinor, rows[0].currency, rows[0].notes],
    ['Kettle', 'Kitchen World', '2027-03-12', 4999, 'EUR', 'Blue lid\nspare filter in the box'],
  );
  assert.deepEqual(rows[0].tags, ['Kitchen', 'Gift']);
  assert.deepEqual(
    rows[0].coverages?.map((coverage) => [coverage.kind, coverage.endDate, coverage.covers]),
    [['extended', '2028-03-12', 'parts']],
  );
});

test('coverages, tags, the archive mark and notes over lines read back as exported', async () => {
  // The base coverage has a fixed end and no period; the cases below replace one or the other.
  const coverage = (over: Partial<CoverageValues> = {}): CoverageValues => ({
    kind: 'extended',
    provider: 'Kettle World',
    startDate: '2026-01-31',
    endDate: '2029-01-31',
    period: null,
    lifetime: false,
    covers: 'parts',
    ...over,
  });
  // An end can be a date, a period or a lifetime. From 2026-01-31, 3 years give exactly the stored
  // 2029-01-31, but 1 year would give 2027-01-31, so in that case the stored end must survive
  // beside the period. Other cases put the cell's own separators and formula starts inside the
  // texts.
  const cases: [label: string, over: Partial<WarrantyRow>][] = [
    ['one dated coverage', { coverages: [coverage()] }],
    [
      'a period, a lifetime one and one covering everything',
      {
        coverages: [
          coverage({ kind: 'card', provider: 'Visa', endDate: '2029-01-31', period: '3 years', covers: '' }),
          coverage({ kind: 'maker', provider: 'Acme', endDate: null, lifetime: true, covers: 'labour' }),
          coverage({
            kind: 'insurance',
            provider: 'Cover Co',
            startDate: '2026-02-01',
            endDate: '2026-12-31',
          }),
        ],
      },
    ],
    ['a period that no longer gives the end kept', { coverages: [coverage({ period: '1 year' })] }],
    [
      'separators, quotes, formulas and a line break in its texts',
      {
        coverages: [
          coverage({ provider: '=Shop | "Best"; Ltd', covers: 'parts;\nlabour | travel' }),
          coverage({ kind: 'legal', provider: '@SUM(A1)', covers: '-5' }),
        ],
      },
    ],
    ['archived', { archived: { reason: 'given-away', on: '2026-06-01' } }],
    [
      'everything at once',
      {
        tags: ['Kitchen', '=gift'],
        notes: 'First line\nsecond line\r\nthird; "quoted", and =SUM(1)',
        coverages: [coverage()],
        archived: { reason: 'sold', on: '2027-02-03' },
      },
    ],
  ];
  const rows = cases.map(([, over]) => row(over));
  const csv = warrantiesToCsv(rows);
  assert.ok(csv.includes(',Tags,Coverages,Archived,Archived on\r\n'), csv.slice(0, 400));
  // A vertical bar separates the fields of a coverage. The two commas at the end are the empty
  // archive cells of a row that isn't archived.
  assert.ok(csv.includes(',extended | Kettle World | 2026-01-31 | 2029-01-31 | parts,,\r\n'));
  // A semicolon separates coverages. The period stands alone where it gives the stored end, the
  // word lifetime takes the place of an end, and an empty covers field is left off together with
  // its bar.
  assert.ok(
    csv.includes('card | Visa | 2026-01-31 | 3 years; maker | Acme | 2026-01-31 | lifetime | labour'),
  );
  // Here the period doesn't lead to the stored end, so the date is written with the period in
  // brackets; writing just 1 year would move the end to 2027-01-31 on reading.
  assert.ok(csv.includes('| 2029-01-31 (1 year) |'));
  const reading = await readWarrantyCsv(csv, PRODUCT_CATEGORIES);
  assert.deepEqual(reading.errors, []);
  // Comparing row by row lets a failure name its case. It relies on the reader keeping the order
  // of the exported rows.
  cases.forEach(([label], index) => assert.deepEqual(reading.rows[index], rows[index], label));
});

test("an import's coverages and archive marks: read in words, counted from the purchase date, or refused by line", async () => {
  const header = 'Product,Purchase date,Coverages,Archived,Archived on';
  type Case = [label: string, cells: string, expected: Partial<WarrantyRow> | RegExp];
  // An empty start falls back to the purchase date, so 3 years from 2026-01-10 end on 2029-01-10;
  // with no purchase date either, the period is refused. The fourth field may be a date or a
  // period. A sole coverage is called "the coverage" in messages, while one of several goes by its
  // number.
  const cases: Case[] = [
    [
      'a kind in words, no start, a period',
      'Kettle,2026-01-10,Extended warranty | Shop | | 3 years,,',
      {
        coverages: [
          {
            kind: 'extended',
            provider: 'Shop',
            startDate: '2026-01-10',
            endDate: '2029-01-10',
            period: '3 years',
            lifetime: false,
            covers: '',
          },
        ],
      },
    ],
    [
      'a reason in words and no day: today',
      'Kettle,2026-01-10,,Given away,',
      { archived: { reason: 'given-away', on: '2026-12-25' } },
    ],
    [
      'an unknown kind',
      'Kettle,2026-01-10,warranty | Shop | | 3 years,,',
      /^Line 2: the coverage: the kind "warranty" is not one of maker, extended/,
    ],
    [
      'no end',
      'Kettle,2026-01-10,shop | Shop,,',
      /^Line 2: the coverage: a coverage needs an end date, a period/,
    ],
    [
      'an end before its start',
      'Kettle,2026-01-10,shop | A | | 2027-01-01; card | B | 2026-05-01 | 2026-04-01,,',
      /^Line 2: coverage 2: the end date cannot be before the start date\.$/,
    ],
    [
      'a period without any start',
      'Kettle,,card | Visa | | 1 year,,',
      /^Line 2: the coverage: a period needs a start date/,
    ],
    [
      'an unknown reason',
      'Kettle,2026-01-10,,lost,',
      /^Line 2: the archive reason "lost" is not one of sold, given-away/,
    ],
    ['a day without a reason', 'Kettle,2026-01-10,,,2026-02-01', /^Line 2: an archive date needs a reason/],
  ];
  for (const [label, cells, expected] of cases) {
    // Passing the day in keeps the test independent of the clock; it becomes the archive date when
    // a reason is given without one.
    const { rows, errors } = await readWarrantyCsv(`${header}\n${cells}`, PRODUCT_CATEGORIES, {
      today: '2026-12-25',
    });
    if (expected instanceof RegExp) {
      // One bad coverage refuses the whole row, even when another coverage in the same cell could
      // be read.
      assert.equal(rows.length, 0, label);
      assert.match(errors[0]?.message ?? '', expected, label);
    } else {
      assert.deepEqual(errors, [], label);
      // The expected values are arrays and objects, so they need deepEqual; members not listed in
      // the case are not compared.
      for (const [member, value] of Object.entries(expected))
        assert.deepEqual(rows[0][member as keyof WarrantyRow], value, `${label}: ${member}`);
    }
  }
});
