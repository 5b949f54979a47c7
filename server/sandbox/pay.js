// The sandbox payment page's script, served as a file so the page's policy allows no inline
// script. The package comes from the page as data (main[data-package]), never as code.
;(function () {
  var main = document.querySelector('main')
  var pkg = main ? main.getAttribute('data-package') || '' : ''
  var params = new URLSearchParams(location.search)
  var back = params.get('return')
  function finish(result) {
    document.querySelectorAll('button').forEach(function (b) {
      b.disabled = true
    })
    fetch('/_sandbox/pay/result', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ package: pkg, result: result }),
    })
      .then(function (r) {
        return r.json()
      })
      .then(function (answer) {
        document.getElementById('outcome').textContent = answer.msg
        var message = { type: 'cambrelo-payment', package: pkg, result: answer.code === 0 ? result : 'failed' }
        if (window.opener) window.opener.postMessage(message, location.origin)
        if (window.parent !== window) window.parent.postMessage(message, location.origin)
        if (back && back.charAt(0) === '/' && back.charAt(1) !== '/' && back.charAt(1) !== '\\') {
          var url = new URL(back, location.origin)
          // Only ever back to this origin, whatever the address's spelling.
          if (url.origin !== location.origin) return
          url.searchParams.set('payment', message.result)
          setTimeout(function () {
            location.href = url.href
          }, 800)
        }
      })
  }
  var pay = document.getElementById('pay'),
    cancel = document.getElementById('cancel')
  if (pay)
    pay.addEventListener('click', function () {
      finish('paid')
    })
  if (cancel)
    cancel.addEventListener('click', function () {
      finish('cancelled')
    })
})()
