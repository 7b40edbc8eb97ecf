// The scripts of the generated article document and the channels they post on.

export const IMAGE_TAP_CHANNEL = 'BrindleWaxArticleImageTap';
export const HEIGHT_CHANNEL = 'Toaster';
export const LINK_CHANNEL = 'hostBridge';
export const PDF_CHANNEL = 'PdfChannel';
export const HANDLE_LINK = 'handleLink:';

/**
 * Always present. An image tap opens the viewer and nothing else: the event stops here, so neither
 * an enclosing link nor a PDF element acts on it.
 */
export const IMAGE_TAP_SCRIPT = `(function(){
if(window.__brindlewaxArticleImageTapInstalled)return;
window.__brindlewaxArticleImageTapInstalled=true;
document.addEventListener('click',function(e){
var t=e.target;
if(!t||t.tagName!=='IMG')return;
var src=t.currentSrc||t.src;
if(!src||!window.${IMAGE_TAP_CHANNEL})return;
e.preventDefault();
e.stopImmediatePropagation();
window.${IMAGE_TAP_CHANNEL}.postMessage(src);
},true);
})();`;

/**
 * Inline mode only: reports the document's height while it settles, and hands PDF elements and link
 * taps to the app instead of following them. The root element's scroll and client heights are at
 * least the view's own height, so they are not measured: with the margin added to each report, the
 * view would grow by it at every report.
 */
export const BOOTSTRAP_SCRIPT = `(function(){
if(window.__brindlewaxBootstrapInstalled){if(typeof window.__brindlewaxBootstrap==='function')window.__brindlewaxBootstrap();return;}
window.__brindlewaxBootstrapInstalled=true;
var pending=null;
function size(el,k){var v=el?el[k]:0;return typeof v==='number'?v:0;}
function postHeight(){setTimeout(function(){
var b=document.body,d=document.documentElement;
var v=Math.max(size(b,'scrollHeight'),size(b,'offsetHeight'),size(b,'clientHeight'),size(d,'offsetHeight'));
var h=(!v||isNaN(v)||v<100)?200:Math.max(200,Math.ceil(v+24));
if(window.${HEIGHT_CHANNEL})window.${HEIGHT_CHANNEL}.postMessage(String(h));
},120);}
function throttledUpdateHeight(){if(pending)return;pending=setTimeout(function(){pending=null;postHeight();},250);}
function up(n,test){while(n&&n.nodeType===1){if(test(n))return n;n=n.parentElement;}return null;}
document.addEventListener('click',function(e){
var pdf=up(e.target,function(n){return n.classList&&n.classList.contains('pdf-embed');});
if(pdf){e.preventDefault();e.stopPropagation();var url=pdf.getAttribute('data-pdf-url');if(url&&window.${PDF_CHANNEL})window.${PDF_CHANNEL}.postMessage(url);return;}
var a=up(e.target,function(n){return n.tagName==='A';});
if(!a)return;
e.preventDefault();
var href=a.getAttribute('href');
if(href&&window.${LINK_CHANNEL})window.${LINK_CHANNEL}.postMessage('${HANDLE_LINK}'+href);
},true);
if(typeof ResizeObserver!=='undefined'&&document.body){new ResizeObserver(function(){throttledUpdateHeight();}).observe(document.body);}
else{window.addEventListener('resize',throttledUpdateHeight);setInterval(throttledUpdateHeight,1000);}
if(document.fonts&&document.fonts.ready){document.fonts.ready.then(throttledUpdateHeight,function(){});}
Array.prototype.forEach.call(document.images,function(img){if(!img.complete){img.addEventListener('load',throttledUpdateHeight);img.addEventListener('error',throttledUpdateHeight);}});
window.addEventListener('load',throttledUpdateHeight);
document.addEventListener('DOMContentLoaded',throttledUpdateHeight);
window.__brindlewaxBootstrap=function(){throttledUpdateHeight();[300,800,1500,2500].forEach(function(ms){setTimeout(postHeight,ms);});};
window.__brindlewaxBootstrap();
})();`;

/** Run by the app when an inline document has finished loading. */
export const BOOTSTRAP_CALL = "if(typeof window.__brindlewaxBootstrap==='function'){window.__brindlewaxBootstrap();}";
