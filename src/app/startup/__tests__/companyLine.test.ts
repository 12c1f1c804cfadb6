import fs from 'fs';
import path from 'path';

import { subsidiaryLine } from '../subsidiaryLine';

// The profile's company line and the splash's are the same sentence: the user sees both.
const LOCALES = path.resolve(__dirname, '../../../i18n/locales');
const codes = fs.readdirSync(LOCALES).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -'.json'.length));

it('finds the eight tables', () => {
  expect(codes.sort()).toEqual(['ar', 'de', 'en', 'fr', 'he', 'hi', 'tr', 'zh']);
});

it.each(codes)('the %s table words the company line as the splash does', (code) => {
  const table = JSON.parse(fs.readFileSync(path.join(LOCALES, `${code}.json`), 'utf8')) as {
    profile: { subsidiary: string };
  };
  expect(table.profile.subsidiary).toBe(subsidiaryLine(() => [{ languageCode: code }]));
});
