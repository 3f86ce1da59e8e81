// The app's six categories told from what a product database calls a product ("en:electric-kettles",
// "Home & Garden > Kitchen Appliances > Kettles", "Smartphones"): the first category whose words appear wins, the most
// specific words first. Food and anything else unplaced gets no category, and the user picks one.
import type { ProductCategory } from '@korvane/wire';

const RULES: [ProductCategory, RegExp][] = [
  [
    'Mobile & Accessories',
    /smart ?phone|mobile|cell ?phone|phone case|earbud|headphone|headset|charger|power ?bank/,
  ],
  [
    'Computer & Accessories',
    /computer|laptop|notebook|keyboard|\bmouse\b|monitor|printer|tablet|hard drive|\bssd\b|\busb\b|router|webcam|software/,
  ],
  ['Auto & Moto', /\bcar\b|\bcars\b|automotive|\bauto\b|vehicle|motorcycle|\bmoto|tyre|\btire|dashcam/],
  [
    'Sports & Liesure',
    /sport|fitness|bicycle|\bbike|cycling|camping|outdoor|\btoy|\bgame|leisure|fishing|golf|tennis|ski\b|garden/,
  ],
  [
    'Fashion & Accessories',
    /fashion|clothing|apparel|\bshoe|footwear|watch|jewel|handbag|\bbag|wallet|sunglasses|beauty/,
  ],
  [
    'Home Appliances',
    /appliance|kettle|kitchen|vacuum|washing|washer|dryer|fridge|refrigerator|freezer|microwave|oven|toaster|coffee|espresso|blender|mixer|\biron\b|dishwasher|household|heater|\bfan\b|air purifier|television|\btv\b/,
  ],
];

/** The category that these provider texts name, or "" when none fits. */
export function categoryOf(...texts: (string | undefined)[]): ProductCategory | '' {
  const words = texts
    .filter((text): text is string => typeof text === 'string')
    .join(' ')
    .toLowerCase()
    .replace(/^[a-z]{2}:/gm, '')
    .replace(/[-_]/g, ' ');
  if (!words) return '';
  return RULES.find(([, pattern]) => pattern.test(words))?.[0] ?? '';
}
