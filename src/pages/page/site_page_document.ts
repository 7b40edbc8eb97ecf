// The document a site page's HTML is shown in, and the script that hands its link taps to the app.

const STYLE = `body { font-size: 16px; line-height: 1.8; margin: 0; padding: 16px; font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif; color: #333; background-color: #fff; }
a { color: #007AFF; text-decoration: none; }
a:hover { text-decoration: underline; }
img { max-width: 100%; height: auto; margin: 16px 0; border-radius: 8px; box-shadow: 0 2px 8px rgba(0,0,0,0.1); }
p { margin-bottom: 16px; text-align: justify; }
h1, h2, h3, h4, h5, h6 { margin: 24px 0 16px 0; font-weight: 600; color: #2c3e50; }
h1 { font-size: 28px; }
h2 { font-size: 24px; }
h3 { font-size: 20px; }
h4 { font-size: 18px; }
ul, ol { margin: 16px 0; padding-left: 24px; }
li { margin-bottom: 8px; }
blockquote { border-left: 4px solid #007AFF; margin: 20px 0; padding: 16px 20px; background-color: #f8f9fa; font-style: italic; border-radius: 4px; }
table { width: 100%; border-collapse: collapse; margin: 16px 0; }
th, td { border: 1px solid #ddd; padding: 12px; text-align: left; }
th { background-color: #f5f5f5; font-weight: 600; }`;

/** The page's content, unchanged, as the body of a document with the site-page style. */
export function buildSitePageHtml(content: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
${STYLE}
</style>
</head>
<body>${content}</body>
</html>`;
}

export const HOST_BRIDGE = 'hostBridge';
export const HANDLE_LINK = 'handleLink:';

/** Posts the raw href of a tapped link on the host bridge instead of following it. */
export const SITE_PAGE_CLICK_SCRIPT = `document.addEventListener('click', function (event) {
  var node = event.target;
  while (node && node.tagName !== 'A') node = node.parentElement;
  if (!node) return;
  event.preventDefault();
  var href = node.getAttribute('href');
  if (href && window.${HOST_BRIDGE} && window.${HOST_BRIDGE}.postMessage) window.${HOST_BRIDGE}.postMessage('${HANDLE_LINK}' + href);
}, true);`;
