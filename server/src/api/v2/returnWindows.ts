// The caller's return windows by shop ("MediaMarkt 30 days"): the whole list, read and replaced at once. Each shop
// once, told apart case and blanks aside; a list naming one twice is refused with the entry that repeats it.
import type { FastifyInstance } from 'fastify';
import { repeatedRetailers } from '@korvane/wire';
import { ReturnWindowList } from '@korvane/wire/v2';
import type { RouteContext } from '../../context';
import { Problem, problemResponses } from './problem';

export const repeatedRetailerText = (retailer: string) =>
  `${retailer.trim()} is in the list twice: keep one return window per shop.`;

export function returnWindowsRoutes(app: FastifyInstance, { returnWindows }: RouteContext) {
  app.get(
    '/settings/return-windows',
    { schema: { response: { 200: ReturnWindowList, ...problemResponses } } },
    async (request) => ({ items: await returnWindows.list(request.userId) }),
  );

  app.put<{ Body: ReturnWindowList }>(
    '/settings/return-windows',
    { schema: { body: ReturnWindowList, response: { 200: ReturnWindowList, ...problemResponses } } },
    async (request) => {
      const { items } = request.body;
      const repeated = repeatedRetailers(items);
      if (repeated.length > 0) {
        const errors = repeated.map((index) => ({
          member: `items.${index}.retailer`,
          detail: repeatedRetailerText(items[index].retailer),
        }));
        throw new Problem(400, errors.map((error) => error.detail).join(' '), errors);
      }
      return { items: await returnWindows.replace(request.userId, items) };
    },
  );
}
