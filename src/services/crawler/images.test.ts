/*
 * Checks how the two readers turn an answer into image URLs, without any request being made. The
 * chapter API reader takes an object that is already parsed, while the resolver reader takes the
 * raw text and parses it itself. Both separate an answer that names no images, which gives an
 * empty list, from a malformed one, which throws.
 */
import { readChapterApiImages, readResolverImages } from './images';

const imageOrigin = 'http://img.test';

describe('chapter API images', () => {
  it('puts the image origin in front of each url, in list order', () => {
    const answer = { code: 200, data: { info: { images: { images: [{ url: '/a/2.jpg' }, { url: '/a/1.jpg' }] } } } };
    expect(readChapterApiImages(answer, imageOrigin)).toEqual([imageOrigin + '/a/2.jpg', imageOrigin + '/a/1.jpg']);
  });

  it.each([
    ['an empty list', { code: 200, data: { info: { images: { images: [] } } } }],
    ['a missing level', { code: 200, data: { info: {} } }],
    ['"images" not a list', { code: 200, data: { info: { images: { images: 'x' } } } }],
  ])('gives no image for %s', (_, answer) => {
    expect(readChapterApiImages(answer, imageOrigin)).toEqual([]);
  });

  // The comparison with 200 is strict, so the text "200" throws before the images are looked at.
  // fetchChapterApiImages turns these throws into an empty list.
  it.each([
    ['"code" as the text "200"', { code: '200', data: { info: { images: { images: [{ url: '/1.jpg' }] } } } }],
    ['"data" null', { code: 200, data: null }],
    ['an element that is no object', { code: 200, data: { info: { images: { images: ['/1.jpg'] } } } }],
    ['an element without url', { code: 200, data: { info: { images: { images: [{ src: '/1.jpg' }] } } } }],
  ])('refuses %s', (_, answer) => {
    expect(() => readChapterApiImages(answer, imageOrigin)).toThrow();
  });
});

describe('resolver images', () => {
  // The empty text returns [] before any parsing; a null or absent "images" does so after it.
  it.each([
    ['{"images":["http://i.test/1.jpg","http://i.test/2.jpg"],"other":1}', ['http://i.test/1.jpg', 'http://i.test/2.jpg']],
    ['{"images":null}', []],
    ['{"status":"ok"}', []],
    ['', []],
  ])('%s', (text, images) => {
    expect(readResolverImages(text)).toEqual(images);
  });

  it.each([
    ['a number among the images', '{"images":["http://i.test/1.jpg",2]}'],
    ['"images" not a list', '{"images":"http://i.test/1.jpg"}'],
    ['malformed JSON', '{"images":['],
    ['JSON that is no object', '["http://i.test/1.jpg"]'],
  ])('fails on %s', (_, text) => {
    expect(() => readResolverImages(text)).toThrow();
  });
});
