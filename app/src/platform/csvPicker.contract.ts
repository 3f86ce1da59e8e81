// What csvPicker.ts (phone) and csvPicker.web.ts (web) both offer: a CSV file the user picks, read as text.
export type PickedCsv =
  | { kind: 'picked'; name: string; text: string }
  | { kind: 'canceled' }
  | { kind: 'failed'; description: string };

export type CsvPicker = { pickCsvFile(): Promise<PickedCsv> };
