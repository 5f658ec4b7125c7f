// Test support: a host process that writes one encrypted file and is killed
// right after the named step of the write.
import { FakeKeychain } from '../../shell/fake-shell.js';
import { createEncryptedFiles, type WriteStep } from '../encrypted-file.js';

const [file, value, step] = process.argv.slice(2) as [string, string, WriteStep];

createEncryptedFiles({
  keychain: new FakeKeychain(),
  afterStep: (done) => {
    if (done === step) process.kill(process.pid, 'SIGKILL');
  },
}).writeEncrypted(file, value);
