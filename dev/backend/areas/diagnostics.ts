/*
 * Takes in client logs, feedback with its images and guest diagnostic reports, and keeps them in
 * memory. Each kind of upload has three steps: a call that opens a record and returns an address
 * on UPLOAD_HOST, the bytes arriving at a /dev/object-storage route, and a call that closes the
 * record if the bytes are there. The routes share the one DiagnosticsInbox of the backend state,
 * which is also where tests look. Logs, images and feedback submission need a signed-in user,
 * while guest reports are tied to a credential header.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { requireUser } from '../auth_state';
import { fail, ok, okText } from '../envelope';
import type { Handler, Reply, Request, Router } from '../router';
import type { BackendState } from '../state';

/** The object-storage host the stand-in signs uploads for; tests route it to `/dev/object-storage`. */
export const UPLOAD_HOST = 'uploads.quv.test';
export const CRASH_CATEGORY = { code: 'CRASH', name: '功能异常/卡顿' };

/**
 * One body that reached a storage route. The id is the upload, resource or report id, and sending
 * the same id again adds another entry.
 */
export type ReceivedUpload = { kind: 'client-log' | 'diagnostics' | 'feedback-image'; id: string; bytes: Buffer; contentType: string };
export type FeedbackImageSlot = { signature: string; completed: boolean; sizeBytes?: number };
export type DiagnosticsInbox = {
  /** Every init, PUT, form and complete call, in order: "init:<id>", "put:<id>", "complete:<id>", ... */
  calls: string[];
  /**
   * Keyed by upload id. sizeBytes is the size announced at init; completion compares the received
   * length with the size in its own body.
   */
  logUploads: Map<string, { fileName: string; sizeBytes: number; completed: boolean }>;
  objects: ReceivedUpload[];
  feedback: Array<Record<string, unknown>>;
  /** Feedback image slots by resource id: presigned, then completed once their bytes arrived. */
  feedbackImages: Map<string, FeedbackImageSlot>;
  /**
   * Keyed by the report id the client chose. uploaded turns true when the form arrives and ready
   * when a complete call finds it uploaded; nothing here sets either back.
   */
  reports: Map<string, { request: Record<string, unknown>; credential: string; uploaded: boolean; ready: boolean }>;
  /** What the version check answers (`data`); NONE unless a test sets it. */
  versionAnswer: Record<string, unknown>;
};

/** What the stand-in received from the diagnostics of the app (tests read it). */
export function diagnosticsInbox(state: BackendState): DiagnosticsInbox {
  // Later calls return the same object, so handlers and tests see each other's changes.
  return (state.areas.diagnostics ??= {
    calls: [],
    logUploads: new Map(),
    objects: [],
    feedback: [],
    feedbackImages: new Map(),
    reports: new Map(),
    versionAnswer: { updateType: 'NONE' },
  } satisfies DiagnosticsInbox) as DiagnosticsInbox;
}

/**
 * A Buffer is an object too, so it is excluded by name: a raw upload reads as an empty body, not
 * as one with fields.
 */
const body = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
/**
 * A caller that must check the signature later passes its own; otherwise a new one of 32 hex
 * digits is made and not kept.
 */
const signed = (path: string, signature = randomBytes(16).toString('hex')) => `https://${UPLOAD_HOST}${path}?X-Amz-Signature=${signature}`;
const authed =
  (handler: (req: Request) => Reply): Handler =>
  (req) => {
    const user = requireUser(req);
    return 'reply' in user ? user.reply : handler(req);
  };
/**
 * Accepts exactly 64 lowercase hex digits; a missing header or any other shape gives null.
 */
const credentialOf = (req: Request) => {
  const v = req.headers['x-quv-diagnostic-token'];
  return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v) ? v : null;
};

export function registerDiagnostics(router: Router): void {
  const inbox = (req: Request) => diagnosticsInbox(req.state);

  // The log upload of a signed-in user: init, PUT to the signed URL, complete.
  router.add(
    'POST',
    '/api/user/client-log/init',
    authed((req) => {
      const b = body(req);
      if (b.mime !== 'application/zip' || typeof b.fileName !== 'string' || typeof b.sizeBytes !== 'number') return fail(400, 'bad log upload');
      const id = `log-${randomUUID()}`;
      inbox(req).logUploads.set(id, { fileName: b.fileName, sizeBytes: b.sizeBytes, completed: false });
      inbox(req).calls.push(`init:${id}`);
      return ok({ uploadId: id, uploadUrl: signed(`/client-log/${id}`) });
    }),
  );
  router.add(
    'POST',
    '/api/user/client-log/:uploadId/complete',
    authed((req) => {
      const upload = inbox(req).logUploads.get(req.params.uploadId!);
      const received = inbox(req).objects.find((o) => o.kind === 'client-log' && o.id === req.params.uploadId);
      // Needs the record from init, the bytes from the PUT, and a size in this call equal to the
      // number of bytes received.
      if (!upload || !received || received.bytes.length !== body(req).sizeBytes) return fail(400, 'upload not received');
      upload.completed = true;
      inbox(req).calls.push(`complete:${req.params.uploadId}`);
      return ok({ uploadId: req.params.uploadId });
    }),
  );
  router.add('PUT', '/dev/object-storage/client-log/:id', (req) => {
    // Storage routes set the HTTP status itself, not only the envelope's code, because a client
    // judges a plain PUT by its status.
    if (!inbox(req).logUploads.has(req.params.id!)) return { status: 403, envelope: fail(403, 'unknown upload') };
    // A body that is not a Buffer is written back as JSON text, so the length counted later is
    // that of the compact form.
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.from(JSON.stringify(req.body));
    inbox(req).objects.push({ kind: 'client-log', id: req.params.id!, bytes, contentType: String(req.headers['content-type'] ?? '') });
    inbox(req).calls.push(`put:${req.params.id}`);
    return ok(null);
  });

  // Feedback images: a slot with a signed PUT address, the bytes, then the registration.
  router.add(
    'POST',
    '/api/user/upload/image/presign',
    authed((req) => {
      const b = body(req);
      if (b.scene !== 'FEEDBACK' || b.mime !== 'image/webp') return fail(400, '不支持的图片上传');
      const id = `img-${randomUUID()}`;
      // Made here and not inside `signed`, because the slot must remember it for the PUT to
      // compare.
      const signature = randomBytes(16).toString('hex');
      inbox(req).feedbackImages.set(id, { signature, completed: false });
      inbox(req).calls.push(`image_presign:${id}`);
      return ok({ scene: 'FEEDBACK', resourceId: id, uploadUrl: signed(`/feedback-image/${id}`, signature) });
    }),
  );
  router.add('PUT', '/dev/object-storage/feedback-image/:id', (req) => {
    const slot = inbox(req).feedbackImages.get(req.params.id!);
    // The signature belongs to one slot, so the one issued for a first image does not open the
    // address of a second.
    if (!slot || req.query.get('X-Amz-Signature') !== slot.signature) return { status: 403, envelope: fail(403, 'bad signature') };
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.from(JSON.stringify(req.body));
    inbox(req).objects.push({ kind: 'feedback-image', id: req.params.id!, bytes, contentType: String(req.headers['content-type'] ?? '') });
    inbox(req).calls.push(`image_put:${req.params.id}`);
    return ok(null);
  });
  router.add(
    'POST',
    '/api/user/upload/image/complete',
    authed((req) => {
      const b = body(req);
      const id = typeof b.resourceId === 'string' ? b.resourceId : '';
      const slot = inbox(req).feedbackImages.get(id);
      const received = inbox(req).objects.find((o) => o.kind === 'feedback-image' && o.id === id);
      // All the conditions share one refusal and nothing changes before they pass, so the client
      // can call again with corrected values.
      if (!slot || b.scene !== 'FEEDBACK' || b.mime !== 'image/webp' || !received || received.bytes.length !== b.sizeBytes) return fail(400, '图片未上传');
      slot.completed = true;
      slot.sizeBytes = received.bytes.length;
      inbox(req).calls.push(`image_complete:${id}`);
      return ok({ resourceId: id });
    }),
  );

  // Answered without a sign-in, unlike the submission below.
  router.add('GET', '/api/user/feedback/categories', () => okText([{ code: 'BUG', name: '功能异常' }, CRASH_CATEGORY, { code: 'OTHER', name: '其他' }]));
  router.add(
    'POST',
    '/api/user/feedback/submit',
    authed((req) => {
      const b = body(req);
      if (typeof b.content !== 'string' || !Array.isArray(b.categoryCodes)) return fail(400, 'content and categoryCodes are required');
      // A missing or null list means feedback without images.
      const images = b.imageResourceIds ?? [];
      // Each id must name a slot whose registration succeeded; a single bad one refuses the whole
      // feedback, and nothing is stored.
      if (!Array.isArray(images) || images.some((id) => typeof id !== 'string' || !inbox(req).feedbackImages.get(id)?.completed))
        return fail(400, '图片未登记');
      inbox(req).feedback.push(b);
      return okText({ feedbackId: `fb-${randomUUID()}` });
    }),
  );

  // Guest diagnostics: each report authenticates with its own credential, never a sign-in.
  router.add('POST', '/api/user/client-diagnostics/init', (req) => {
    const credential = credentialOf(req);
    const b = body(req);
    if (!credential || typeof b.reportId !== 'string') return fail(401, 'diagnostic credential required');
    // Init can be repeated. A known report keeps its first request and its progress, so a retry
    // after completion is told READY and gets no upload address.
    const known = inbox(req).reports.get(b.reportId);
    // A report id stays bound to the credential that first opened it.
    if (known && known.credential !== credential) return fail(403, 'credential mismatch');
    const report = known ?? { request: b, credential, uploaded: false, ready: false };
    inbox(req).reports.set(b.reportId, report);
    inbox(req).calls.push(`diagnostics_init:${b.reportId}`);
    if (report.ready) return ok({ status: 'READY' });
    return ok({
      status: 'UPLOADING',
      uploadUrl: `https://${UPLOAD_HOST}/diagnostics/${b.reportId}`,
      formFields: { key: `diagnostics/${b.reportId}.zip`, policy: 'stand-in' },
    });
  });
  router.add('POST', '/dev/object-storage/diagnostics/:reportId', (req) => {
    const report = inbox(req).reports.get(req.params.reportId!);
    if (!report) return { status: 403, envelope: fail(403, 'unknown report') };
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.from(JSON.stringify(req.body));
    // latin1 turns every byte into one character, so the part headers can be searched as text even
    // though the file in the form is binary.
    const form = bytes.toString('latin1');
    if (
      !String(req.headers['content-type'] ?? '').startsWith('multipart/form-data') ||
      !form.includes('name="key"') ||
      !form.includes('name="file"; filename="report.zip"')
    ) {
      return { status: 400, envelope: fail(400, 'malformed form') };
    }
    // The form's arrival alone does not make the report ready; that waits for the complete call.
    report.uploaded = true;
    inbox(req).objects.push({ kind: 'diagnostics', id: req.params.reportId!, bytes, contentType: String(req.headers['content-type'] ?? '') });
    inbox(req).calls.push(`diagnostics_form:${req.params.reportId}`);
    return ok(null);
  });
  router.add('POST', '/api/user/client-diagnostics/complete', (req) => {
    const b = body(req);
    const report = typeof b.reportId === 'string' ? inbox(req).reports.get(b.reportId) : undefined;
    // An unknown report and a wrong credential get the same answer. A malformed header gives null,
    // which never equals a stored credential, so it is refused here too.
    if (!report || report.credential !== credentialOf(req)) return fail(403, 'unknown report');
    inbox(req).calls.push(`diagnostics_complete:${String(b.reportId)}`);
    // Completing before the form has arrived is not an error: the status stays UPLOADING, and a
    // later call can still turn it READY.
    if (report.uploaded) report.ready = true;
    return ok({ status: report.ready ? 'READY' : 'UPLOADING' });
  });

  router.add(
    'POST',
    '/api/app/version/check',
    authed((req) => ok(inbox(req).versionAnswer)),
  );
}
