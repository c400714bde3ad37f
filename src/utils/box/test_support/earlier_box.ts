// A data file that the box wrote before its reader was rewritten (commit 8d085ea), kept byte for byte so
// that the reader of today is held to it: 90 writes and deletions of six keys, one after another, with
// Chinese text, an emoji, a value that starts with a byte order mark and a compaction on the way:
//   values = ['', '张三', 'mirova', '🚚 禾映', '\uFEFFbom', 'x'.repeat(70), 'a"b\\c\n']
//   for i in 0..89: key = ['id', 'userName', 'tenantCode', 'draft:甲', 'draft:b', 'accessToken'][i % 6]
//                   i % 11 === 10 ? delete(key) : put(key, values[i % 7] + i)

export const EARLIER_BOX = Uint8Array.from(
  atob(
    'GQAAAAECaWQECAAAAO+7v2JvbTYwnEolK18AAAABCHVzZXJOYW1lBEgAAAB4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4' +
    'eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4NjEbvy49IQAAAAEKdGVuYW50Q29kZQQIAAAAYSJiXGMKNjLHZG7+GgAA' +
    'AAEJZHJhZnQ655SyBAIAAAA2M3TvEVAeAAAAAQdkcmFmdDpiBAgAAADlvKDkuIk2NMT8g90eAAAAAQJpZAQNAAAA8J+amiDnpr7mmKA2' +
    'NuXj6nYfAAAAAQh1c2VyTmFtZQQIAAAA77u/Ym9tNjeQz+GzYQAAAAEKdGVuYW50Q29kZQRIAAAAeHh4eHh4eHh4eHh4eHh4eHh4eHh4' +
    'eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eDY43/K9kiAAAAABCWRyYWZ0OueUsgQIAAAAYSJi' +
    'XGMKNjmLDXcSGAAAAAEHZHJhZnQ6YgQCAAAANzCYEMTaIgAAAAELYWNjZXNzVG9rZW4ECAAAAOW8oOS4iTcx6BA0xxkAAAABAmlkBAgA' +
    'AABtaXJvdmE3MpCin4AkAAAAAQh1c2VyTmFtZQQNAAAA8J+amiDnpr7mmKA3M+N39OchAAAAAQp0ZW5hbnRDb2RlBAgAAADvu79ib203' +
    'NL8/CIVgAAAAAQlkcmFmdDrnlLIESAAAAHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4' +
    'eHh4eHh4eHh4eHh4eHh4eHg3NWUGLegRAAAAAQdkcmFmdDpiGAi6LRwAAAABC2FjY2Vzc1Rva2VuBAIAAAA3Ny+LKecZAAAAAQJpZAQI' +
    'AAAA5byg5LiJNziJ3cyxHwAAAAEIdXNlck5hbWUECAAAAG1pcm92YTc5t2vtESYAAAABCnRlbmFudENvZGUEDQAAAPCfmpog56a+5pig' +
    'ODD2rzHBIAAAAAEJZHJhZnQ655SyBAgAAADvu79ib204MTtnMQleAAAAAQdkcmFmdDpiBEgAAAB4eHh4eHh4eHh4eHh4eHh4eHh4eHh4' +
    'eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4ODJ4wjlnIgAAAAELYWNjZXNzVG9rZW4ECAAAAGEi' +
    'YlxjCjgzYYyVqBMAAAABAmlkBAIAAAA4NMStemwfAAAAAQh1c2VyTmFtZQQIAAAA5byg5LiJODVUrUVOIQAAAAEKdGVuYW50Q29kZQQI' +
    'AAAAbWlyb3ZhODY9+jGwEwAAAAEJZHJhZnQ655Sy2erqrB4AAAABB2RyYWZ0OmIECAAAAO+7v2JvbTg4B7Ofx2IAAAABC2FjY2Vzc1Rv' +
    'a2VuBEgAAAB4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4' +
    'ODlRB8dJ',
  ),
  (char) => char.charCodeAt(0),
);

/** What the writes left, in file order. */
export const EARLIER_BOX_ENTRIES = [
  ['id', '84'],
  ['userName', '张三85'],
  ['tenantCode', 'mirova86'],
  ['draft:b', '\uFEFFbom88'],
  ['accessToken', `${'x'.repeat(70)}89`],
];
