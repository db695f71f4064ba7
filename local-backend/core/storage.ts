/** Storage (`/storage/v1`): the public "photos" bucket and the private "reports" bucket. */
import { header, send } from './http';
import { MULTIPART_SLACK } from './limits';
import type { Call } from './service';
import type { CallContext } from './types';

/** The buckets and the largest file each takes (the bucket's file size limit). */
export const BUCKET_FILE_LIMITS: Record<string, number> = {
  photos: 10 * 1024 * 1024,
  reports: 10 * 1024 * 1024,
};
export const BUCKETS = Object.keys(BUCKET_FILE_LIMITS);
/** Problem-report screenshots may show private lines: only their uploader and administrators read them. */
export const PRIVATE_BUCKETS = new Set(['reports']);

function mayReadPrivate(ctx: CallContext, objectPath: string[]): boolean {
  if (ctx.role === 'service_role') return true;
  const me = ctx.me;
  return !!me && (me.is_admin === true || objectPath[0] === String(me.id));
}

/** The largest request body an upload to this storage path may send, framing included. */
export function storageBodyLimit(path: string): number {
  const [, bucket] = path.split('/').filter(Boolean).map(decodeURIComponent);
  return (BUCKET_FILE_LIMITS[bucket] ?? 0) + MULTIPART_SLACK;
}

export function tooLarge(call: Pick<Call, 'res'>): void {
  send(call.res, 413, {
    statusCode: '413',
    error: 'Payload too large',
    message: 'The object exceeded the maximum allowed size',
  });
}

/** Storage answers a missing object with HTTP 400 but names 404 in the body, as the hosted service does. */
function storageError(
  call: Call,
  status: number,
  error: string,
  message: string,
  statusCode = status,
): void {
  send(call.res, status, { statusCode: String(statusCode), error, message });
}

/** Reads the file out of a multipart body as storage-js sends a Blob ("" field) or a FormData. */
function fromMultipart(
  body: Buffer,
  contentType: string,
): { bytes: Buffer; type: string; cacheControl: string | null } | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let file: { bytes: Buffer; type: string } | null = null;
  let cacheControl: string | null = null;
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) break;
    const headers = body.subarray(start, headerEnd).toString('utf8');
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) break;
    const content = body.subarray(headerEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(headers)?.[1] ?? '';
    const isFile = /filename=/i.test(headers);
    if (isFile || (name === '' && !file)) {
      file = {
        bytes: Buffer.from(content),
        type:
          /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream',
      };
    } else if (name === 'cacheControl') {
      cacheControl = content.toString('utf8');
    }
    pos = next;
  }
  return file ? { ...file, cacheControl } : null;
}

export function storageCallName(path: string): string {
  const parts = path.split('/').filter(Boolean);
  if (parts[0] === 'object' && parts[1] === 'public') return 'read';
  if (parts[0] === 'render') return 'render';
  if (parts[0] === 'object') return 'object';
  return parts[0] ?? 'root';
}

export async function handleStorage(call: Call, ctx: CallContext): Promise<void> {
  const { project } = call;
  const parts = call.path.split('/').filter(Boolean).map(decodeURIComponent);

  // Public reads and the image-render path need no key, as a public bucket serves them.
  const publicRead =
    (parts[0] === 'object' && parts[1] === 'public') ||
    (parts[0] === 'render' && parts[1] === 'image' && parts[2] === 'public');
  if (publicRead && (call.method === 'GET' || call.method === 'HEAD')) {
    const rest = parts[0] === 'object' ? parts.slice(2) : parts.slice(3);
    const [bucket, ...objectPath] = rest;
    const obj = project.objects.get(`${bucket}/${objectPath.join('/')}`);
    if (!BUCKETS.includes(bucket))
      return storageError(call, 400, 'Bucket not found', 'Bucket not found');
    if (!obj || PRIVATE_BUCKETS.has(bucket))
      return storageError(call, 400, 'not_found', 'Object not found', 404);
    return send(call.res, 200, obj.bytes, {
      'Content-Type': obj.contentType,
      'Cache-Control': obj.cacheControl,
      'Content-Length': String(obj.bytes.length),
    });
  }

  if (parts[0] === 'object' && (call.method === 'POST' || call.method === 'PUT')) {
    const [, bucket, ...objectPath] = parts;
    const path = objectPath.join('/');
    if (!BUCKETS.includes(bucket))
      return storageError(call, 404, 'Bucket not found', 'Bucket not found');
    if (!path) return storageError(call, 400, 'InvalidKey', 'Invalid key');
    // Row rule of the bucket: a signed-in person writes only under a folder named by their own profile id.
    const me = ctx.me;
    if (
      ctx.role !== 'service_role' &&
      (!me || objectPath.length < 2 || objectPath[0] !== String(me.id))
    ) {
      return storageError(call, 403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const key = `${bucket}/${path}`;
    const exists = project.objects.has(key);
    const upsert = call.method === 'PUT' || header(call.req, 'x-upsert') === 'true';
    if (exists && !upsert)
      return storageError(call, 400, 'Duplicate', 'The resource already exists', 409);
    const type = header(call.req, 'content-type') ?? 'application/octet-stream';
    let bytes = call.body;
    let contentType = type;
    let cacheControl = header(call.req, 'cache-control') ?? 'max-age=3600';
    if (/^multipart\/form-data/i.test(type)) {
      const file = fromMultipart(call.body, type);
      if (!file) return storageError(call, 400, 'InvalidRequest', 'No file in the request');
      bytes = file.bytes;
      contentType = file.type;
      if (file.cacheControl) cacheControl = `max-age=${file.cacheControl}`;
    }
    if (bytes.length > BUCKET_FILE_LIMITS[bucket]) return tooLarge(call);
    project.putObject(bucket, path, bytes, contentType, ctx.authUid, cacheControl);
    return send(call.res, 200, { Id: `${bucket}/${path}`, Key: `${bucket}/${path}` });
  }

  // storage-js `remove(paths)`: DELETE /object/<bucket> with {prefixes}; each path under the caller's folder.
  if (parts[0] === 'object' && call.method === 'DELETE' && parts.length === 2) {
    const bucket = parts[1];
    if (!BUCKETS.includes(bucket))
      return storageError(call, 404, 'Bucket not found', 'Bucket not found');
    let prefixes: unknown = null;
    try {
      prefixes = (JSON.parse(call.body.toString('utf8') || '{}') as { prefixes?: unknown })
        .prefixes;
    } catch {
      prefixes = null;
    }
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string'))
      return storageError(call, 400, 'InvalidRequest', 'prefixes must be a list of paths');
    const me = ctx.me;
    const own = (p: string) =>
      ctx.role === 'service_role' || (!!me && p.split('/')[0] === String(me.id));
    if (!prefixes.every(own)) {
      return storageError(call, 403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const removed = (prefixes as string[])
      .filter((p) => project.removeObject(bucket, p))
      .map((p) => ({ name: p, bucket_id: bucket }));
    return send(call.res, 200, removed);
  }

  if (parts[0] === 'object' && call.method === 'GET') {
    const [, first, ...rest] = parts;
    // storage-js reads private objects under "authenticated/"; both forms mean the same object.
    const [bucket, ...objectPath] = first === 'authenticated' ? rest : [first, ...rest];
    const obj = project.objects.get(`${bucket}/${objectPath.join('/')}`);
    if (PRIVATE_BUCKETS.has(bucket) && !mayReadPrivate(ctx, objectPath)) {
      return storageError(call, 400, 'not_found', 'Object not found', 404);
    }
    if (!obj) return storageError(call, 400, 'not_found', 'Object not found', 404);
    return send(call.res, 200, obj.bytes, {
      'Content-Type': obj.contentType,
      'Cache-Control': obj.cacheControl,
    });
  }

  if (parts[0] === 'bucket' && call.method === 'GET') {
    return send(
      call.res,
      200,
      BUCKETS.map((id) => ({ id, name: id, public: !PRIVATE_BUCKETS.has(id) })),
    );
  }
  return storageError(
    call,
    404,
    'not_found',
    `${call.method} /${call.path} is not served by this stand-in`,
  );
}

/** Who may post to `/_uploads/<path>`: the holder of the token an upload address carries. */
export function uploadRefusal(call: Pick<Call, 'res'>): void {
  storageError(
    call as Call,
    401,
    'Unauthorized',
    'This upload address is not valid (missing, used or expired token)',
  );
}

/**
 * Takes a clip posted as multipart (field "file") to an upload address; kept in the "uploads"
 * bucket. The server has checked the address's token before reading the body.
 */
export function acceptUpload(
  call: Call,
  grant: { path: string; maxBytes: number },
  token: string,
): void {
  if (call.method !== 'POST' && call.method !== 'PUT') {
    return storageError(call, 405, 'MethodNotAllowed', 'Upload with POST');
  }
  const type = header(call.req, 'content-type') ?? 'application/octet-stream';
  const file = /^multipart\/form-data/i.test(type)
    ? fromMultipart(call.body, type)
    : { bytes: call.body, type };
  if (!file || file.bytes.length === 0)
    return storageError(call, 400, 'InvalidRequest', 'No file in the request');
  if (file.bytes.length > grant.maxBytes) return tooLarge(call);
  call.project.uploadGrants.delete(token);
  call.project.putObject('uploads', grant.path, file.bytes, file.type, null);
  send(call.res, 200, { ok: true, path: grant.path, size: file.bytes.length });
}
