// Which stored contact texts become links, and which stay plain text.
import { emailLink, phoneLink, websiteLink } from './contactLinks';

// Links are compared as URL writes them: scheme and host in lower case, with "/" after a bare
// host. "acme" fails for want of a dot, and "mailto:" passes as a scheme but is turned down by the
// protocol check.
test.each([
  ['https://acme.example/support', 'https://acme.example/support'],
  ['http://acme.example', 'http://acme.example/'],
  ['  https://acme.example  ', 'https://acme.example/'],
  ['acme.example', 'https://acme.example/'],
  ['www.acme.example/help?x=1', 'https://www.acme.example/help?x=1'],
  ['HTTPS://ACME.EXAMPLE', 'https://acme.example/'],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(document.cookie)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['mailto:support@acme.example', null],
  ['support@acme.example', null],
  ['ftp://acme.example', null],
  ['https://acme .example', null],
  ['acme', null],
  ['', null],
])('website %j → %j', (typed, link) => {
  expect(websiteLink(typed)).toBe(link);
});

// Spaces, brackets, dots, hyphens and slashes are stripped before 3 to 20 digits are required.
test.each([
  ['+44 20 1234 5678', 'tel:+442012345678'],
  ['(020) 1234-5678', 'tel:02012345678'],
  ['call us', null],
  ['javascript:alert(1)', null],
  ['', null],
])('phone %j → %j', (typed, link) => {
  expect(phoneLink(typed)).toBe(link);
});

// The "+" is percent-encoded while "@" is put back, and "a@b" fails because the domain needs a
// dot.
test.each([
  ['support@acme.example', 'mailto:support@acme.example'],
  [' help+kettle@acme.example ', 'mailto:help%2Bkettle@acme.example'],
  ['not an address', null],
  ['a@b', null],
  ['javascript:alert(1)//@x.example', null],
  ['', null],
])('e-mail %j → %j', (typed, link) => {
  expect(emailLink(typed)).toBe(link);
});
