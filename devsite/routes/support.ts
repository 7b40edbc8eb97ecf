import type { Router } from '../router';

/** Stands in for the store's refund page, which the purchase support page opens outside the app. */
export const REFUND_PAGE_PATH = '/app/support/refund';

const REFUND_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>devsite 退款页面</title></head>
<body><h1>devsite 退款页面</h1><p>商店的“报告问题”页面在本地的替身。</p></body></html>
`;

export function registerSupportRoutes(router: Router): void {
  router.get(REFUND_PAGE_PATH, (_req, res) => {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(REFUND_PAGE);
  });
}
