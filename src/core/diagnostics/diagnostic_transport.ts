import { decodeEnvelope, NO_ENVELOPE_CODE } from '../../common/api/envelope';
import { FormUploadHttpError, type DiagnosticHttp } from '../network/diagnostic_http';
import { isJsonMap } from '../../utils/json_map';

export class DiagnosticFormatError extends Error {
  override name = 'FormatException';
}
/** The diagnostics API answered with a code other than "200". */
export class DiagnosticRequestRejected extends Error {
  override name = 'DiagnosticRequestRejected';
  constructor(readonly code: string) {
    super(`diagnostics request rejected (${code})`);
  }
}

type DiagnosticStatus = { status: 'READY' | 'UPLOADING'; uploadUrl?: unknown; formFields?: unknown };

const EXPIRED_FORM = /<Code>(?:ExpiredToken|RequestExpired|InvalidPolicyDocument)<\/Code>/;
const asMap = (v: unknown) => (isJsonMap(v) ? (v as Record<string, unknown>) : null);

function checkForm(init: DiagnosticStatus): { url: string; fields: Array<[string, string]> } {
  let url: URL | null = null;
  try {
    url = typeof init.uploadUrl === 'string' ? new URL(init.uploadUrl) : null;
  } catch {
    url = null;
  }
  const fields = asMap(init.formFields);
  const valid =
    url !== null &&
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    fields !== null &&
    !('file' in fields) &&
    Object.values(fields).every((v) => typeof v === 'string');
  if (!valid) throw new DiagnosticFormatError('Invalid OSS form');
  return { url: url!.toString(), fields: Object.entries(fields!) as Array<[string, string]> };
}

/** The HTTP side of guest diagnostics: init and complete on the diagnostics API, the form upload to storage. */
export class DiagnosticTransport {
  constructor(private readonly http: DiagnosticHttp) {}

  private async call(path: string, body: Record<string, unknown>, credential: string): Promise<DiagnosticStatus> {
    const answer = decodeEnvelope(await this.http.postJson(`/user/client-diagnostics/${path}`, body, credential));
    if (!answer.ok && answer.code === NO_ENVELOPE_CODE) throw new DiagnosticFormatError('Invalid diagnostics response');
    if (!answer.ok) throw new DiagnosticRequestRejected(answer.code);
    const data = asMap(answer.data);
    if (!data || (data.status !== 'READY' && data.status !== 'UPLOADING')) throw new DiagnosticFormatError('Unexpected diagnostics status');
    return data as DiagnosticStatus;
  }

  init(request: Record<string, unknown>, credential: string): Promise<DiagnosticStatus> {
    return this.call('init', request, credential);
  }

  async complete(reportId: string, credential: string): Promise<boolean> {
    return (await this.call('complete', { reportId }, credential)).status === 'READY';
  }

  /** True when the form took the archive; false when the form has expired. */
  async upload(init: DiagnosticStatus, archive: Uint8Array): Promise<boolean> {
    const form = checkForm(init);
    try {
      await this.http.postForm(form.url, form.fields, archive);
      return true;
    } catch (error) {
      if (error instanceof FormUploadHttpError && (error.status === 403 || (error.status === 400 && EXPIRED_FORM.test(error.body)))) return false;
      throw error;
    }
  }
}
