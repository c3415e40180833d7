// jsdom lays nothing out; Leaflet reads the map's size from its container. Every element of the
// file's tests then measures `viewport`, which a test may change to resize the map.
export function measureElementsAs(viewport: { width: number; height: number }) {
  const realSizes = {
    width: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!,
    height: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!,
  };
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientWidth', { get: () => viewport.width });
    Object.defineProperty(Element.prototype, 'clientHeight', { get: () => viewport.height });
  });
  afterAll(() => {
    Object.defineProperty(Element.prototype, 'clientWidth', realSizes.width);
    Object.defineProperty(Element.prototype, 'clientHeight', realSizes.height);
  });
}
