/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { Router } from './router';

const noop = () => undefined;

describe('Router', () => {
  it('matches literal and :name segments', () => {
    const router = new Router().get('/app/v1/post/:id', noop).get('/app/v1/post/latest', noop);
    expect(router.match('GET', ['app', 'v1', 'post', '12'])).toMatchObject({ kind: 'found', params: { id: '12' } });
    expect(router.match('GET', ['app', 'v1', 'post'])).toEqual({ kind: 'none' });
    // One segment too many fails just as one too few does: `:id` stands for exactly one segment.
    expect(router.match('GET', ['app', 'v1', 'post', '12', 'x'])).toEqual({ kind: 'none' });
  });

  it('takes the first registered route that matches', () => {
    const first = jest.fn();
    const router = new Router().get('/a/:x', first).get('/a/b', noop);
    // Both patterns fit `/a/b`. The literal one gets no precedence, so registering it second means
    // it is not reached.
    expect(router.match('GET', ['a', 'b'])).toMatchObject({ kind: 'found', handler: first });
  });

  it('tells the methods a path does allow', () => {
    const router = new Router().get('/a', noop).put('/a', noop);
    // `toEqual` fixes the order too: the methods come in the order of registration.
    expect(router.match('POST', ['a'])).toEqual({ kind: 'wrong-method', allowed: ['GET', 'PUT'] });
  });

  it('refuses a route registered twice', () => {
    const router = new Router().post('/a', noop);
    // Only the same method with the same pattern text collides; GET and PUT on `/a` above register
    // side by side.
    expect(() => router.post('/a', noop)).toThrow('route registered twice: POST /a');
  });
});
