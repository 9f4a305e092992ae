// Node's own HTTP stack for the REST client. Tests also run in a DOM environment whose fetch plays
// a browser (CORS, preflights), so in Node the client takes axios' http adapter on plain sockets.
import http, { type ClientRequest, type IncomingMessage, type RequestOptions } from "node:http";
import https from "node:https";
import type { NodeHttpPort } from "../ports";

export const nodeHttp: NodeHttpPort = {
  transport: (onHeaders) => ({
    request(options: RequestOptions, callback: (res: IncomingMessage) => void): ClientRequest {
      const stack = options.protocol === "https:" ? https : http;
      return stack.request(options, (res) => {
        onHeaders();
        callback(res);
      });
    },
  }),
};
