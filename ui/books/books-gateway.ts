// The content gateway's client, plugged into the books service: a cloud book's PDF is the
// gateway's signed `/file` request for the book's key, made the way every package download is.

import { type CloudPackage, cloudDownloadRequest } from '../cloud/cloud-content';
import { GATEWAY_BASE_SETTING, gatewayBase, type SignedFileRequest } from '../cloud/gateway-client';
import { type BookGatewayClient, configureBooksPlatform } from './book-types';

export function bookGatewayClient(
  request: (pkg: Pick<CloudPackage, 'relativePath'>) => Promise<SignedFileRequest>,
  base: string,
): BookGatewayClient {
  return {
    baseUrl: () => base,
    cloudDownloadRequest: (entry) => request({ relativePath: entry.relativePath }),
  };
}

let registered = false;

/** Registers the interface's gateway client with the books service, once. */
export function registerBooksGateway(): void {
  if (registered) return;
  registered = true;
  configureBooksPlatform({
    gateway: bookGatewayClient(cloudDownloadRequest, gatewayBase(import.meta.env[GATEWAY_BASE_SETTING])),
  });
}
