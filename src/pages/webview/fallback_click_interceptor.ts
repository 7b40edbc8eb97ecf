// Installed into every finished document of the fallback web view: every link tap goes to the app.

export const FALLBACK_LINK_CHANNEL = 'BrindleWaxFallbackLinkTap';
export const HANDLE_LINK = 'handleLink:';

export const FALLBACK_CLICK_INTERCEPTOR = `(function () {
  if (window.__brindlewaxWordPressBridgeInstalled) return;
  window.__brindlewaxWordPressBridgeInstalled = true;
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && !(node.tagName === 'A')) node = node.parentElement;
    if (!node) return;
    event.preventDefault();
    event.stopPropagation();
    var url = node.href || node.getAttribute('href');
    var channel = window.${FALLBACK_LINK_CHANNEL};
    if (url && channel && typeof channel.postMessage === 'function') channel.postMessage('${HANDLE_LINK}' + url);
  }, true);
})();`;
