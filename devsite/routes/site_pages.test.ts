/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';

const devsite = devSiteForTests();

describe('site pages for the web view', () => {
  it('answers a web view with the page, whose links cover every kind', async () => {
    // The Accept value has to be exactly "text/html", since that is how the server tells a web
    // view from a browser.
    const res = await fetch(`${devsite.origin}/about/team/`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<title>团队介绍</title>');
    // The first address is absolute because the page's origin placeholder is filled in from the
    // request. Upper and lower case PDF endings are separate entries, as the check compares the
    // text exactly.
    for (const href of [`${devsite.origin}/`, '/post/101', '/category/102.html', '/files/sample.pdf', '/files/SAMPLE-REPORT.PDF', 'https://www.example.com/', '#members', 'javascript:void(0)', 'mailto:service@brindlewax.com']) {
      expect(html).toContain(`href="${href}"`);
    }
  });

  it('sends the address without its trailing slash on to the one with it', async () => {
    // Redirects are left unfollowed; otherwise fetch would go on to the page and report its status
    // instead of the 301.
    const res = await fetch(`${devsite.origin}/about/team`, { headers: { Accept: 'text/html' }, redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([301, '/about/team/']);
  });

  it('answers a path without a page with the site\'s "not found" page', async () => {
    const res = await fetch(`${devsite.origin}/no/such`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('<title>页面不存在</title>');
  });

  it('gives a browser opening the same address the browser build', async () => {
    // A list of types fails the exact comparison although it contains "text/html", so this request
    // is not treated as a web view's.
    const res = await fetch(`${devsite.origin}/about/team/`, { headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });
    expect(await res.text()).not.toContain('<title>团队介绍</title>');
  });
});
