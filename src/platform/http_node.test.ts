/*
 * Checks that classifyNodeError sorts errors by their code alone: connection codes become
 * NetworkFailure, TLS and certificate codes become CertificateFailure, and the rest come back as
 * the very same value. No socket is opened; the coded errors are plain Error objects with a code
 * attached by hand.
 */
import { describe, expect, it } from 'vitest';
import { CertificateFailure, NetworkFailure } from './http.ts';
import { classifyNodeError } from './http_node.ts';

const withCode = (code: string) => Object.assign(new Error(code), { code });

describe('Node socket and TLS errors', () => {
  it.each([
    ['ECONNREFUSED', NetworkFailure],
    ['ECONNRESET', NetworkFailure],
    ['ENOTFOUND', NetworkFailure],
    ['ETIMEDOUT', NetworkFailure],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', CertificateFailure],
    ['SELF_SIGNED_CERT_IN_CHAIN', CertificateFailure],
    ['CERT_HAS_EXPIRED', CertificateFailure],
    ['ERR_TLS_CERT_ALTNAME_INVALID', CertificateFailure],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', CertificateFailure],
    ['INVALID_CA', CertificateFailure],
    ['EPROTO', CertificateFailure],
  ])('%s is a %o', (code, kind) => {
    const err = withCode(code);
    const classified = classifyNodeError(err);
    expect(classified).toBeInstanceOf(kind);
    // toBe compares identity: the wrapper must carry the original error itself as its cause.
    expect((classified as Error).cause).toBe(err);
  });

  it.each([withCode('HPE_INVALID_CONSTANT'), new Error('no code'), 'not an error'])('lets %o pass unchanged', (err) => {
    expect(classifyNodeError(err)).toBe(err);
  });
});
