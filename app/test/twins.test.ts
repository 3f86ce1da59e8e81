// Every platform twin (x.ts or x.tsx beside x.web.ts or x.web.tsx) holds to one contract type: both files check
// themselves against it with `satisfies`, so the two builds cannot drift apart unnoticed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '../src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const webTwins = files(SRC).filter((file) => /\.web\.tsx?$/.test(file));

test.each(webTwins.map((file) => [file.slice(SRC.length + 1), file]))(
  '%s and its phone twin both satisfy one contract',
  (_name, webFile) => {
    const phoneFile = ['.ts', '.tsx']
      .map((ext) => webFile.replace(/\.web\.tsx?$/, ext))
      .find((candidate) => existsSync(candidate));
    expect(phoneFile).toBeDefined();
    const [web, phone] = [webFile, phoneFile as string].map((file) => readFileSync(file, 'utf8'));
    const contract = /satisfies (\w+);/.exec(web)?.[1];
    expect(contract).toBeDefined();
    expect(phone).toContain(`satisfies ${contract};`);
  },
);
