// The browser form's script inside every document it shows in its sandboxed frame. The parent
// cannot script such a frame nor see its navigations, so the frame does both for it: it runs the
// scripts the parent posts, reports link taps that no script of the page took as navigation
// requests, and reports the finished document with its title.

/** How the frame's channels send an envelope to the parent. */
export const FRAME_SEND = "function(t){parent.postMessage(t,'*');}";

/** The field of a control message from the frame, and of a script run sent to it. */
export const FRAME_EVENT = 'brindlewaxFrame';
export const FRAME_RUN = 'brindlewaxRun';

/**
 * The shim of one document. Its own messages carry the document's token as the channel envelopes do:
 * a document that replaced it in the frame posts from the same window, but cannot know the token.
 */
export function frameShim(token: string): string {
  return `(function(){
if(window.__brindlewaxFrameShim)return;window.__brindlewaxFrameShim=true;
var token=${JSON.stringify(token)};
function up(o){o.t=token;parent.postMessage(o,'*');}
window.addEventListener('message',function(e){
if(e.source!==parent||!e.data||typeof e.data.${FRAME_RUN}!=='string')return;
try{(0,eval)(e.data.${FRAME_RUN});}catch(err){up({${FRAME_EVENT}:'scriptError',message:String(err)});}
});
window.addEventListener('click',function(e){
if(e.defaultPrevented)return;
var n=e.target;while(n&&!(n.tagName==='A'&&n.hasAttribute('href')))n=n.parentElement;
if(!n)return;
e.preventDefault();
up({${FRAME_EVENT}:'navigate',url:n.href||n.getAttribute('href')});
});
window.addEventListener('load',function(){up({${FRAME_EVENT}:'finished',title:document.title});});
})();`;
}

/** A base element for the document's own address, so its relative links and images resolve. */
export function baseElement(url: string): string {
  const escaped = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<base href="${escaped}">`;
}
