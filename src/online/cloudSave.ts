// The cloud copy of the record. Until the cloud client lands, nothing is sent.

export type CloudMethod = 'get' | 'post' | 'patch';

export function ajaxcall(_method: CloudMethod): void {}
