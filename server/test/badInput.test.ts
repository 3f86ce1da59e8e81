// Every kind of bad input: a 4xx with {status:false, message} in plain words, never a 500 or a stack trace.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, loginResult, useServer, type CallOptions } from './client';

let token = '';
let pid = 0;
const ctx = useServer({}, async ({ apiBase }) => {
  token = (await registerAndLogin(apiBase, { email: 'taken@example.com' })).token;
  pid = (await call(apiBase, 'POST', 'ProductDetails', aProduct, { token })).body.pid;
});

const register = {
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'new@example.com',
  phoneNumber: '',
  password: 'long enough',
};
const warranty = (fields: Record<string, unknown>) => ({ email: '', productId: String(pid), ...fields });

type Case = {
  name: string;
  method?: string;
  path: string;
  body?: unknown | (() => unknown);
  options?: CallOptions;
  auth?: boolean;
  status: number;
  message: string | RegExp;
};

const cases: Case[] = [
  {
    name: 'malformed JSON',
    path: 'Accounts/register',
    options: { rawBody: '{"firstName":' },
    status: 400,
    message: 'The request body is not valid JSON.',
  },
  {
    name: 'empty JSON body on a POST',
    path: 'Accounts/register',
    options: { rawBody: '' },
    status: 400,
    message: /body is empty/,
  },
  {
    name: 'a JSON array instead of an object',
    path: 'Accounts/register',
    body: [1],
    status: 400,
    message: 'The request body must be a JSON object.',
  },
  {
    name: 'prototype pollution attempt',
    path: 'Accounts/register',
    options: { rawBody: '{"__proto__":{"x":1}}' },
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'wrong content type',
    path: 'Accounts/register',
    body: register,
    options: { headers: { 'Content-Type': 'text/plain' } },
    status: 415,
    message: /as JSON/,
  },
  {
    name: 'form-encoded body',
    path: 'Auth/login',
    options: { rawBody: 'userName=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    status: 415,
    message: /as JSON/,
  },
  {
    name: 'oversized body',
    path: 'Accounts/register',
    options: { rawBody: JSON.stringify({ ...register, firstName: 'x'.repeat(20_000) }) },
    status: 413,
    message: 'The request is too large.',
  },
  {
    name: 'missing member',
    path: 'Accounts/register',
    body: { ...register, email: undefined },
    status: 400,
    message: 'E-mail address is missing.',
  },
  {
    name: 'member of the wrong type',
    path: 'Accounts/register',
    body: { ...register, firstName: 42 },
    status: 400,
    message: 'First name must be text.',
  },
  {
    name: 'blank first name',
    path: 'Accounts/register',
    body: { ...register, firstName: '   ' },
    status: 400,
    message: 'Please enter the first name.',
  },
  {
    name: 'too long a name',
    path: 'Accounts/register',
    body: { ...register, lastName: 'y'.repeat(101) },
    status: 400,
    message: 'Last name is too long (at most 100 characters).',
  },
  {
    name: 'short password',
    path: 'Accounts/register',
    body: { ...register, password: '1234567' },
    status: 400,
    message: 'Password must be at least 8 characters long.',
  },
  {
    name: 'e-mail without a domain',
    path: 'Accounts/register',
    body: { ...register, email: 'ann@localhost' },
    status: 400,
    message: /valid e-mail address/,
  },
  {
    name: 'unknown user type',
    path: 'Accounts/register',
    body: { ...register, userType: 'Admin' },
    status: 400,
    message: 'User type must be one of: Individual, Corporate.',
  },
  {
    name: 'e-mail already registered, other case',
    path: 'Accounts/register',
    body: { ...register, email: 'TAKEN@example.com' },
    status: 409,
    message: 'An account with this e-mail address already exists.',
  },
  {
    name: 'login with an empty password',
    path: 'Auth/login',
    body: { userName: 'taken@example.com', password: '' },
    status: 400,
    message: 'Please enter the password.',
  },
  {
    name: 'login with a wrong password',
    path: 'Auth/login',
    body: { userName: 'taken@example.com', password: 'not the one' },
    status: 401,
    message: 'Wrong e-mail address or password.',
  },
  {
    name: 'login of an unknown account',
    path: 'Auth/login',
    body: { userName: 'nobody@example.com', password: 'correct horse battery' },
    status: 401,
    message: 'Wrong e-mail address or password.',
  },
  {
    name: 'no token',
    method: 'GET',
    path: 'Accounts/GetUserDetail',
    status: 401,
    message: 'Your session has expired. Please log in again.',
  },
  {
    name: 'an unknown token',
    method: 'GET',
    path: 'WarrantyDetail/GetMyWarranty',
    options: { token: 'a'.repeat(64) },
    status: 401,
    message: /session has expired/,
  },
  {
    name: 'a token of the wrong form',
    path: 'ProductDetails',
    body: aProduct,
    options: { headers: { Authorization: 'Bearer "quoted"' } },
    status: 401,
    message: /session has expired/,
  },
  {
    name: 'a category that is not offered',
    path: 'ProductDetails',
    auth: true,
    body: { ...aProduct, Category: 'Toys' },
    status: 400,
    message: /^Category must be one of: \(none\), Home Appliances/,
  },
  {
    name: 'an unreadable purchase date',
    path: 'WarrantyDetail',
    auth: true,
    body: () => warranty({ purchaseDate: 'next Tuesday' }),
    status: 400,
    message: 'Purchase date must be a date such as 31/12/2026',
  },
  {
    name: 'an impossible expiry date',
    path: 'WarrantyDetail',
    auth: true,
    body: () => warranty({ dateofExpiry: '31/04/2026' }),
    status: 400,
    message: 'Expiry date must be a date such as 31/12/2026',
  },
  {
    name: 'a date in month-first order past the 12th',
    path: 'WarrantyDetail',
    auth: true,
    body: () => warranty({ purchaseDate: '12/31/2026' }),
    status: 400,
    message: /^Purchase date must be a date/,
  },
  {
    name: 'no product id',
    path: 'WarrantyDetail',
    auth: true,
    body: { email: '', productId: null },
    status: 400,
    message: /save the product details first/,
  },
  {
    name: 'a product id that is no number',
    path: 'WarrantyDetail',
    auth: true,
    body: { email: '', productId: '"12"' },
    status: 404,
    message: 'Product not found',
  },
  {
    name: 'a product id past the 32-bit range (as text)',
    path: 'WarrantyDetail',
    auth: true,
    body: { email: '', productId: '2147483648' },
    status: 404,
    message: 'Product not found',
  },
  {
    name: 'a product id past the 32-bit range (as a number)',
    path: 'WarrantyDetail',
    auth: true,
    body: { email: '', productId: 99_999_999_999 },
    status: 404,
    message: 'Product not found',
  },
  {
    name: 'an e-mail address whose folded form outgrows the column',
    path: 'Accounts/register',
    body: { ...register, email: `${'İ'.repeat(127)}@example.com` },
    status: 400,
    message: 'E-mail address is too long (at most 254 characters).',
  },
  {
    name: 'a full-width look-alike of a registered address',
    path: 'Accounts/register',
    body: { ...register, email: 'ｔａｋｅｎ@example.com' },
    status: 409,
    message: 'An account with this e-mail address already exists.',
  },
  {
    name: 'bytes that are not UTF-8 in a member',
    path: 'Accounts/register',
    options: {
      rawBody: Buffer.concat([
        Buffer.from('{"firstName":"Ann","lastName":"L'),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('e","email":"utf@example.com","password":"long enough"}'),
      ]),
    },
    status: 400,
    message: 'Last name is not valid UTF-8 text.',
  },
  {
    name: 'an anonymous save with a body that fails validation: 401 before the 400',
    path: 'ProductDetails',
    body: { ProductBrand: 42 },
    status: 401,
    message: /session has expired/,
  },
  {
    name: 'an anonymous save with an oversized body: 401 before the 413',
    path: 'WarrantyDetail',
    options: { rawBody: JSON.stringify({ website: 'x'.repeat(20_000) }) },
    status: 401,
    message: /session has expired/,
  },
  {
    name: 'an anonymous profile update with malformed JSON: 401 before the 400',
    path: 'Accounts/updateprofile',
    options: { rawBody: '{"firstName":' },
    status: 401,
    message: /session has expired/,
  },
  {
    name: 'an unknown /api path',
    method: 'GET',
    path: 'Nothing/here',
    status: 404,
    message: 'There is no such request: GET /api/Nothing/here',
  },
  {
    name: 'a known path with the wrong method',
    method: 'GET',
    path: 'Auth/login',
    status: 404,
    message: /no such request/,
  },
];

for (const c of cases) {
  test(`refused: ${c.name}`, async () => {
    const body = typeof c.body === 'function' ? c.body() : c.body;
    const options = { ...(c.auth ? { token } : {}), ...c.options };
    const reply = await call(ctx.apiBase, c.method ?? 'POST', c.path, body, options);
    assert.equal(reply.status, c.status, reply.text);
    // Sign-in refusals come double-encoded like its successes; everything else is a plain object.
    const result = c.path === 'Auth/login' && !c.method ? loginResult(reply) : reply.body;
    assert.equal(result.status, false);
    assert.deepEqual(Object.keys(result), ['status', 'message']);
    if (typeof c.message === 'string') assert.equal(result.message, c.message);
    else assert.match(String(result.message), c.message);
    assert.doesNotMatch(reply.text, /\bat .+\.(ts|js):\d+/);
  });
}
