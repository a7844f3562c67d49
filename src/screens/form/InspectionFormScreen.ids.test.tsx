import { fireEvent, screen } from '@testing-library/react-native';

import { idOf } from '../../models/Id';
import { advance, FakeCamera, flush, renderPageStack, until } from '../../testing/formTestKit';
import { startScriptedServer, type RecordedRequest } from '../../testing/scriptedServer';
import { cameraPicture } from '../../testing/cameraPicture';

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

// An inspection whose every id and order lies where a double loses digits; the raw text is what
// a service with such ids sends. Sections are ordered by sort orders one apart near 2^63.
function detailText(n: string, near: string) {
  return `{"id":${n},"status":"in_progress","status_label":"В работе",
    "progress":{"done":${n},"total":${n}},"owner_name":"И.",
    "template":{"id":${n},"name":"Т","sections":[
      {"id":${n},"title":"Второй","sort_order":9223372036854775807},
      {"id":${near},"title":"Первый","sort_order":9223372036854775806}],
    "fields":[
      {"id":${n},"section_id":${n},"label":"Пробег","field_type":"text","config":{}},
      {"id":${near},"section_id":${near},"label":"Фото","field_type":"photo","config":{}}]},
    "unit":{"id":${n},"brand":"КАМАЗ","model":"65115","vin":"V"},
    "values":[{"field_id":${n},"value_text":"1","comment":""}],
    "photos":[{"id":${n},"field_id":${near},"url":"/p/${n}.jpg"}]}`;
}

it.each([
  ['2^53 − 1', '9007199254740991', '9007199254740990'],
  ['2^53 + 1', '9007199254740993', '9007199254740992'],
  ['2^63 − 1', '9223372036854775807', '9223372036854775806'],
])(
  'the form with ids at %s loads, saves, uploads, deletes and completes exactly',
  async (_, n, near) => {
    const server = await startScriptedServer((r) => {
      if (r.method === 'GET') return { json: detailText(n, near) };
      if (r.url.endsWith('/photos'))
        return { json: `{"id":${near},"field_id":${near},"url":"/q.jpg"}` };
      if (r.url.endsWith('/complete')) return { json: { ok: true, pdf_url: '/a.pdf' } };
      return { status: 204 };
    });
    const sent = (method: string): RecordedRequest[] =>
      server.requests.filter((r) => r.method === method);
    try {
      const camera = new FakeCamera();
      camera.queue.push(cameraPicture('file:///cache/a.jpg', 'a.jpg', new Uint8Array([1])));
      const { navigation } = renderPageStack(
        { name: '/detail', params: { inspectionId: idOf(n) } },
        { origin: server.origin, camera },
      );
      await until(() => screen.queryByText('Завершить') !== null);
      expect(sent('GET').map((r) => r.url)).toEqual([`/api/v1/inspections/${n}`]);
      // The lower of two sort orders one apart comes first.
      expect(screen.getAllByText(/^(ПЕРВЫЙ|ВТОРОЙ)$/).map((t) => t.props.children)).toEqual([
        'ПЕРВЫЙ',
        'ВТОРОЙ',
      ]);

      fireEvent.changeText(screen.getByLabelText('Пробег'), '12');
      advance(1000);
      await until(() => sent('PATCH').length === 1);
      expect(sent('PATCH')[0]?.url).toBe(`/api/v1/inspections/${n}/values`);
      expect(sent('PATCH')[0]?.body.toString('utf8')).toBe(
        `{"values":[{"field_id":${n},"value_text":"12","comment":""}]}`,
      );

      fireEvent.press(screen.getByLabelText('Добавить фото'));
      await until(() => sent('POST').length === 1);
      expect(sent('POST')[0]?.url).toBe(`/api/v1/inspections/${n}/photos`);
      expect(sent('POST')[0]?.body.toString('latin1')).toContain(
        `name="field_id"\r\n\r\n${near}\r\n`,
      );
      await until(() => screen.getAllByLabelText('Удалить фото').length === 2);

      fireEvent.press(screen.getAllByLabelText('Удалить фото')[0]!);
      await until(() => sent('DELETE').length === 1);
      expect(sent('DELETE')[0]?.url).toBe(`/api/v1/inspections/${n}/photos/${n}`);
      await until(() => screen.getAllByLabelText('Удалить фото').length === 1);

      fireEvent.press(screen.getByText('Завершить'));
      await until(() => screen.queryByText('Инспекция завершена!') !== null);
      expect(sent('POST')[1]?.url).toBe(`/api/v1/inspections/${n}/complete`);
      expect(sent('POST')[1]?.body.toString('utf8')).toBe(
        `{"values":[{"field_id":${n},"value_text":"12","comment":""}]}`,
      );
      expect(navigation.getCurrentRoute()?.params).toEqual({ id: n, pdfUrl: '/a.pdf' });
      await flush();
    } finally {
      await server.close();
    }
  },
);
