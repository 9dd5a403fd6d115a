/*
 * Renders the image components and checks the attributes and inline styles of the element they
 * produce, not how a picture looks. Elements are mostly found by role and accessible name, so the
 * queries also prove that the alt text or label reaches assistive technology. A load failure is
 * imitated by firing the error event by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Assets } from '#/gen/assets.gen';
import { AssetImage } from '#/gen/asset_image';
import { SvgImage, TintedSvg } from '#/gen/svg_image';

describe('AssetImage', () => {
  it('shows the file at the given size, fitted inside and decoded off the main thread', () => {
    render(<AssetImage asset={Assets.images.robot2} width={36} height={36} alt="Assistant" />);
    const img = screen.getByRole('img', { name: 'Assistant' });
    expect(img).toHaveAttribute('src', '/assets/images/robot2.png');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveStyle({ width: '36px', height: '36px', objectFit: 'scale-down' });
  });

  it('reports a file that fails to load', () => {
    const onError = vi.fn();
    render(<AssetImage asset={Assets.images.symptom} width={34} alt="Symptom" onError={onError} />);
    fireEvent.error(screen.getByRole('img', { name: 'Symptom' }));
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('SvgImage', () => {
  it('shows the SVG scaled to fit, centred and clipped, with no tint', () => {
    render(<SvgImage asset={Assets.icons.robot} width={140} height={140} alt="Robot" />);
    const img = screen.getByRole('img', { name: 'Robot' });
    expect(img).toHaveAttribute('src', '/assets/icons/robot.svg');
    expect(img).toHaveStyle({ width: '140px', height: '140px', objectFit: 'contain', overflow: 'hidden' });
  });
});

describe('TintedSvg', () => {
  // One row passes a handle and the other a bare path; both must end in the same mask URL. The
  // expected colour is written as rgb because the style reports it that way: 11, C3 and 6B in hex
  // are 17, 195 and 107.
  it.each([
    { asset: Assets.icons.homeIcon, color: '#11C36B', rgb: 'rgb(17, 195, 107)' },
    { asset: 'assets/icons/home_icon.svg', color: '#212121', rgb: 'rgb(33, 33, 33)' },
  ])('fills the icon shape with $color', ({ asset, color, rgb }) => {
    render(<TintedSvg asset={asset} color={color} width={18} label="Home" />);
    const icon = screen.getByRole('img', { name: 'Home' });
    // No height is passed, so it falls back to the width and 18 gives an 18 by 18 box.
    expect(icon).toHaveStyle({ backgroundColor: rgb, width: '18px', height: '18px' });
    expect(icon.getAttribute('style')).toContain('url("/assets/icons/home_icon.svg")');
  });

  it('is hidden from assistive technology when it has no label', () => {
    const { container } = render(<TintedSvg asset={Assets.icons.noteAdd} color="#212121" />);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('img')).toBeNull();
  });
});
