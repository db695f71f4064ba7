/** What every service handler gets for one request. */
import type { CallRecord } from './callLog';
import type { Req, Res } from './http';
import type { Project } from './project';

export type Call = {
  project: Project;
  req: Req;
  res: Res;
  method: string;
  /** The path inside the service, e.g. "rpc/get_my_profile" for /rest/v1/rpc/get_my_profile. */
  path: string;
  query: URLSearchParams;
  body: Buffer;
  record: CallRecord;
};
