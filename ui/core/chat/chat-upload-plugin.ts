// The upload plugin handed to the chat client: the host performs the PUT to
// the pre-signed address, so the page never sends attachment bytes itself.
import { bridge } from '../bridge';
import type { UploadCallback, UploadFileOptions } from './chat-sdk';

export class ChatUploadPlugin {
  uploadFile(options: UploadFileOptions, callback: UploadCallback): void {
    void this.upload(options, callback);
  }

  private async upload({ url, resources, downloadUrl, onProgress }: UploadFileOptions, callback: UploadCallback) {
    let status: number;
    try {
      const bytes = new Uint8Array(await resources.arrayBuffer());
      status = await bridge().uploadChat(url, bytes, resources.type);
    } catch {
      status = 0;
    }
    resources.uploadStatus = status;
    if (status !== 200) {
      callback({ code: status }, { statusCode: status, data: {} });
      return;
    }
    onProgress({ percent: 1 });
    callback(null, { statusCode: 200, data: { location: downloadUrl } });
  }
}
