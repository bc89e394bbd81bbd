/*
 * Checks the sanitised names; the emoji gives one underscore because the u flag matches whole code
 * points.
 */
import { pdfFileName } from './pdf_file_name';

it.each([
  ['bulletin-12-S1', 'bulletin-12-S1.pdf'],
  ['emploi du temps/12', 'emploi_du_temps_12.pdf'],
  ['reçu-87', 're_u-87.pdf'],
  ['a😀b', 'a_b.pdf'],
  ['../../etc', '______etc.pdf'],
])('%s is saved as %s', (base, name) => {
  expect(pdfFileName(base)).toBe(name);
});
