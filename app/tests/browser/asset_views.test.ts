// The picked-picture and uploaded-picture views: each keeps the picture it was
// first given, and a picked picture's address is given back when its view goes.
import { render } from 'vitest-browser-vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { imagePicker, type PickedImage } from '../../src/platform/images/image_picker';
import AssetImageView from '../../src/widgets/AssetImageView.vue';
import AssetView from '../../src/widgets/AssetView.vue';
import '../../src/styles/base.css';

/**
 * The identifier is derived from the name, so 'id-first' in the page can be traced back to
 * image('first').
 */
const image = (name: string, width = 30, height = 20): PickedImage => ({
  identifier: `id-${name}`,
  name,
  width,
  height,
});

/** A parent that shows one view of `component` in the same place, with a prop it can change. */
function holder<T>(component: ReturnType<typeof defineComponent>, prop: string, first: T) {
  // The cast is for the compiler: ref of a generic T has an unwrapped type that TypeScript cannot
  // match with T.
  const value = ref(first) as { value: T };
  const shown = ref(true);
  const Parent = defineComponent({
    // The render function reads both refs, so changing either renders again. While shown stays
    // true, Vue keeps the same child instance and merely passes it the new prop, which is the case
    // these tests need; setting shown to false unmounts it.
    setup: () => () =>
      h(
        'div',
        { style: 'width:100px;height:100px' },
        shown.value ? [h(component, { [prop]: value.value })] : [],
      ),
  });
  return { Parent, value, shown };
}

// The spies sit on the shared imagePicker object and would otherwise carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('AssetView', () => {
  it('shows a spinner until the picture is ready, then the picture at its own size', async () => {
    // Does nothing until the view asks for a thumbnail; only then does the mock put the real
    // resolver here. It must therefore be called after the render.
    let ready: (url: string) => void = () => undefined;
    const asked = vi
      .spyOn(imagePicker, 'thumbnail')
      .mockImplementation(
        () => new Promise((resolve) => (ready = (url) => resolve({ url, release: () => undefined }))),
      );
    const screen = await render(AssetView, { props: { image: image('a', 640, 480) } });
    const spinner = screen.container.querySelector<HTMLElement>('.asset-spinner');
    expect(spinner).not.toBeNull();
    expect(getComputedStyle(spinner!).width).toBe('50px');
    expect(getComputedStyle(spinner!).borderTopWidth).toBe('4px');
    // The thumbnail is requested at the picture's own 640 by 480. Arguments are compared by
    // content, so a second, equal image object matches.
    expect(asked).toHaveBeenCalledWith(image('a', 640, 480), 640, 480, 100);

    ready('data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    await vi.waitFor(() => expect(screen.container.querySelector('img')).not.toBeNull());
    expect(screen.container.querySelector('.asset-spinner')).toBeNull();
  });

  it('keeps the first picture when given another, and gives its address back when it goes', async () => {
    const released: string[] = [];
    // The name is added to the address as a fragment, so src tells which picture is shown, and
    // release notes whose address was given back.
    vi.spyOn(imagePicker, 'thumbnail').mockImplementation(async (picked) => ({
      url: `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${picked.name}`,
      release: () => released.push(picked.name),
    }));
    const { Parent, value, shown } = holder(AssetView, 'image', image('first'));
    const screen = await render(Parent);
    await vi.waitFor(() => expect(screen.container.querySelector('img')).not.toBeNull());
    value.value = image('second');
    await nextTick();
    expect(screen.container.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('id-first');
    expect(screen.container.querySelector('img')?.getAttribute('src')).toMatch(/#first$/);
    // A changed prop must not release the address, because the first picture is still using it.
    expect(released).toEqual([]);
    shown.value = false;
    await nextTick();
    expect(released).toEqual(['first']);
  });

  it('a view gone before its picture was ready gives the address back as soon as it comes', async () => {
    let ready: () => void = () => undefined;
    const release = vi.fn();
    vi.spyOn(imagePicker, 'thumbnail').mockImplementation(
      () => new Promise((resolve) => (ready = () => resolve({ url: 'blob:x', release }))),
    );
    const { Parent, shown } = holder(AssetView, 'image', image('late'));
    await render(Parent);
    // The view goes while its thumbnail is still pending, so at this moment it has no address to
    // give back. The release has to follow from the promise that resolves afterwards.
    shown.value = false;
    await nextTick();
    ready();
    await vi.waitFor(() => expect(release).toHaveBeenCalledOnce());
  });
});

describe('AssetImageView', () => {
  it('shows the picture at its address and keeps the first address', async () => {
    const first = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    const { Parent, value } = holder(AssetImageView, 'url', first);
    const screen = await render(Parent);
    expect(screen.container.querySelector('img')?.getAttribute('src')).toBe(first);
    value.value = 'https://example.invalid/other.png';
    await nextTick();
    // Only the attribute is compared, so the second address never needs to load.
    expect(screen.container.querySelector('img')?.getAttribute('src')).toBe(first);
    expect(screen.container.querySelector('.asset-spinner')).toBeNull();
  });
});
