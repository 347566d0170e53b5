/** Escapes text for HTML element content and quoted attribute values. */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small standalone page in the app's colours; `body` must already be escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#080808;color:#f2f2f2;margin:0;padding:24px;display:flex;justify-content:center}
main{max-width:480px;width:100%}h1{font-size:24px}a{color:#ff8a24}
input{width:100%;box-sizing:border-box;padding:12px;border-radius:12px;border:1px solid #444;background:#151515;color:inherit;font-size:16px}
button{margin-top:16px;padding:12px 20px;border:0;border-radius:12px;background:#ff8a24;color:#000;font-weight:700;font-size:16px}
.mail{border:1px solid #333;border-radius:12px;padding:12px;margin:12px 0;white-space:pre-wrap;word-break:break-all}
.muted{color:#999;font-size:13px}
</style></head><body><main>${body}</main></body></html>`;
}
