import type { LoggedRequest } from '../../backoffice/state';
import type { JsonObject } from '../network/read';

/** The one text field of a logged upload form, as it travelled; anything else in the form fails. */
export function formField(request: LoggedRequest): string {
  const boundary = /boundary=("?)([^";]+)\1/.exec(request.headers['content-type'])?.[2];
  const [, piece] = request.body.split(`--${boundary}`);
  const [head, ...rest] = piece.replace(/^\r\n/, '').split('\r\n\r\n');
  if (head !== 'Content-Disposition: form-data; name="BusinessData"')
    throw new Error(`The upload's form field is not "BusinessData" alone: ${head}`);
  return rest.join('\r\n\r\n').replace(/\r\n$/, '');
}

/** The envelope of a logged request, JSON or upload form. */
export function envelopeOf(request: LoggedRequest): JsonObject {
  return JSON.parse(request.path === '/api/fileupload' ? formField(request) : request.body);
}
