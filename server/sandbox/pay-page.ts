import type { PaymentRow } from '../repos/payments'
import { formatAmount } from '../services/money'
import { closedText } from '../services/payments'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The sandbox stand-in for the phone's payment sheet. It reports the choice to the
 * service (POST /_sandbox/pay/result), then tells the page that opened it
 * (postMessage {type: "cambrelo-payment", package, result}) and, when given a
 * same-origin `return` address, goes back there with `payment=<result>` added.
 */
export function payPage(payment: PaymentRow | undefined, pkg: string): string {
  const body = !payment
    ? `<p class="note">没有这笔支付（${escapeHtml(pkg || '缺少 package')}）。</p>`
    : payment.status !== 'pending'
      ? `<p class="note">${escapeHtml(closedText(payment))}。</p>`
      : `<p class="what">${escapeHtml(payment.description)}</p>
         <p class="amount">¥ ${formatAmount(payment.amount)}</p>
         <button id="pay" type="button">确认支付</button>
         <button id="cancel" type="button" class="secondary">取消支付</button>`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙盒支付</title>
<style>
  body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222}
  main{max-width:420px;margin:0 auto;padding:24px}
  h1{font-size:18px;margin:0 0 4px}.sub{color:#888;font-size:13px;margin:0 0 24px}
  .what{font-size:15px}.amount{font-size:32px;font-weight:600;margin:8px 0 24px}
  button{display:block;width:100%;min-height:48px;font-size:16px;border:0;border-radius:8px;margin:12px 0;background:#1aad19;color:#fff}
  button.secondary{background:#fff;color:#222;border:1px solid #ccc}
  .note{font-size:15px}
</style></head>
<body><main>
<h1>沙盒支付</h1><p class="sub">Cambrelo sandbox · 不会产生真实扣款</p>
${body}
<p id="outcome" class="note" role="status"></p>
</main>
<script>
(function () {
  var pkg = ${JSON.stringify(pkg)};
  var params = new URLSearchParams(location.search);
  var back = params.get('return');
  function finish(result) {
    document.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
    fetch('/_sandbox/pay/result', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ package: pkg, result: result }) })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        document.getElementById('outcome').textContent = answer.msg;
        var message = { type: 'cambrelo-payment', package: pkg, result: answer.code === 0 ? result : 'failed' };
        if (window.opener) window.opener.postMessage(message, location.origin);
        if (window.parent !== window) window.parent.postMessage(message, location.origin);
        if (back && back.charAt(0) === '/' && back.charAt(1) !== '/') {
          var url = new URL(back, location.origin);
          url.searchParams.set('payment', message.result);
          setTimeout(function () { location.href = url.pathname + url.search; }, 800);
        }
      });
  }
  var pay = document.getElementById('pay'), cancel = document.getElementById('cancel');
  if (pay) pay.addEventListener('click', function () { finish('paid'); });
  if (cancel) cancel.addEventListener('click', function () { finish('cancelled'); });
})();
</script>
</body></html>`
}
