import type { SendFileForm } from './contracts';

// Android: React Native's own XMLHttpRequest, not the global fetch. Expo's runtime replaces
// fetch with expo/fetch, which turns a FormData into bytes in JavaScript and refuses a
// { uri } part; XMLHttpRequest hands the FormData's parts to NetworkingModule, which opens a
// file:// part with the content resolver and streams it into OkHttp's multipart body.

function headersOf(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of (xhr.getAllResponseHeaders() ?? '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

export const sendFileForm = ((request) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const aborted = () => xhr.abort();
    const settle = () => request.signal.removeEventListener('abort', aborted);
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.responseType = 'text';
    xhr.onload = () => {
      settle();
      const bodyless = [204, 205, 304].includes(xhr.status);
      const body = bodyless ? null : xhr.responseText;
      resolve(new Response(body, { status: xhr.status, headers: headersOf(xhr) }));
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      settle();
      reject(new DOMException('Aborted', 'AbortError'));
    };
    if (request.signal.aborted) {
      reject(new DOMException('Aborted', 'AbortError'));
      return;
    }
    request.signal.addEventListener('abort', aborted);
    xhr.send(request.form);
  })) satisfies SendFileForm;
