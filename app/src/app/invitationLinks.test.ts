// Which addresses that open the app are an invitation's link, and the code each carries.
import { invitationCodeOf } from './invitationLinks';

// Text before the path must end in a slash, so "myhousehold/join" fails. Other parameters before
// code are skipped, a fragment is cut off and %20 becomes a space. An empty code never matches,
// and the broken escape %E0%A4%A makes decodeURIComponent throw, which gives null.
test.each<[string | null, string | null]>([
  ['korvanewarranty://household/join?code=7KQ2M-X9DPA', '7KQ2M-X9DPA'],
  ['https://warranty.example.org/household/join?code=7KQ2M-X9DPA', '7KQ2M-X9DPA'],
  ['https://warranty.example.org/household/join?from=mail&code=7KQ2M%20X9DPA#top', '7KQ2M X9DPA'],
  ['korvanewarranty://household/join', null],
  ['korvanewarranty://household/join?code=', null],
  ['korvanewarranty://household/join?code=%E0%A4%A', null],
  ['korvanewarranty://login?code=7KQ2M-X9DPA', null],
  ['https://warranty.example.org/warranties/12', null],
  ['https://warranty.example.org/myhousehold/join?code=7KQ2M-X9DPA', null],
  [null, null],
])('%s → %s', (url, code) => {
  expect(invitationCodeOf(url)).toBe(code);
});
