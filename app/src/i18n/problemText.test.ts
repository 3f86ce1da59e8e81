// What the client itself says about a failed request comes in the language shown; what the service said, as it came.
import {
  answeredStatusText,
  CANNOT_REACH_TEXT,
  SIGNED_OUT_ELSEWHERE_TEXT,
  type ServiceProblem,
} from '@korvane/wire';
import { i18n } from '.';
import { problemText } from './problemText';

/**
 * Each row holds a problem, its exact English text and a piece of the German one. Where the
 * description is empty, the words must come from the kind, status or message. The last row is the
 * service's own sentence, so both languages expect it unchanged.
 */
const CASES: [ServiceProblem, string, string][] = [
  [{ kind: 'network', description: CANNOT_REACH_TEXT }, CANNOT_REACH_TEXT, 'Der Dienst ist nicht erreichbar'],
  [
    { kind: 'timeout', seconds: 20, description: 'The service did not answer within 20 seconds' },
    'The service did not answer within 20 seconds',
    'innerhalb von 20 Sekunden',
  ],
  [
    { kind: 'not-json', status: 502, description: '' },
    "The service's reply could not be read (HTTP 502)",
    'HTTP 502',
  ],
  [
    { kind: 'session-expired', status: 401, message: SIGNED_OUT_ELSEWHERE_TEXT, description: '' },
    SIGNED_OUT_ELSEWHERE_TEXT,
    'von einem anderen Gerät abgemeldet',
  ],
  [
    { kind: 'rejected', status: 503, message: undefined, description: answeredStatusText(503) },
    'The service answered HTTP 503',
    'antwortete mit HTTP 503',
  ],
  [
    { kind: 'rejected', status: 400, message: 'Brand is too long', description: 'Brand is too long' },
    'Brand is too long',
    'Brand is too long',
  ],
];

// The i18next instance is shared, so a case must not leave German behind for the next one.
afterEach(() => i18n.changeLanguage('en'));

test.each(CASES)(
  '%j: English as the client words it, German from the catalog',
  async (problem, english, german) => {
    // problemText looks its words up at each call, so one problem can be worded in both languages
    // just by changing the language between calls.
    await i18n.changeLanguage('en');
    expect(problemText(problem)).toBe(english);
    await i18n.changeLanguage('de');
    expect(problemText(problem)).toContain(german);
  },
);
