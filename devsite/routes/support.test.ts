/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';
import { REFUND_PAGE_PATH } from './support';

const devsite = devSiteForTests();

it('serves the stand-in of the store’s refund page as a web page', async () => {
  const res = await fetch(`${devsite.origin}${REFUND_PAGE_PATH}`);
  expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  expect(await res.text()).toContain('<h1>devsite 退款页面</h1>');
});
