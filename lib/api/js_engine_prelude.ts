// The script-side helpers every context defines after its host functions. Header names are compared
// without regard to case, so a script's own "Content-Type" is kept instead of being overridden.
export const preludeScript = `
function http(request) { return __http__(request); }
function httpByte(request) { return __http_byte__(request); }
http.get = function (url) { return http(url); };
(function () {
  function send(method, url, body, headers) {
    headers = headers || {};
    var named = Object.keys(headers).some(function (name) { return name.toLowerCase() === 'content-type'; });
    if (!named) {
      if (typeof body === 'string') {
        headers['content-type'] = body.indexOf('=') >= 0 ? 'application/x-www-form-urlencoded' : 'application/json';
      } else {
        body = JSON.stringify(body);
        headers['content-type'] = 'application/json';
      }
    }
    return http({ url: url, body: body, method: method, headers: headers });
  }
  http.post = function (url, body, headers) { return send('POST', url, body, headers); };
  http.put = function (url, body, headers) { return send('PUT', url, body, headers); };
})();
function print(s, isUrl) { try { __print(s, !!isUrl); } catch (e) {} }
1+1;
`;
