/*
 * Checks that the text form carries both message and status, and that the status stays readable.
 */
import { HttpException } from './HttpException';

it('reads "HttpException: " with the message and the status code', () => {
  const error = new HttpException('Failed to load menu items', 503);
  expect(String(error)).toBe('HttpException: Failed to load menu items (Status code: 503)');
  expect(error.statusCode).toBe(503);
});
