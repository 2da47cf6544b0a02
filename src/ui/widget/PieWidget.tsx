// One label group's pie chart with its legend: an SVG of our own.
import { useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import type { PieBean } from '../../common/PieBean.js';
import { sw } from '../platform/screen.js';
import { Indicator } from './Indicator.js';
import { RandomColor } from '../rules/RandomColor.js';
import { argbToCss, roleToArgb, fontSize, palette, HIT_SIZE } from '../theme.js';

/** Height of the pie's box, px; the pie sits in its middle. */
const PIE_BOX_HEIGHT = 220;
const RADIUS = 80;
const TOUCHED_RADIUS = 90;
/** Width of the cut between neighbouring sections, px. */
const SECTION_SPACE = 2;
/** The first section starts at nine o'clock; sections follow clockwise. */
const START_DEGREES = 180;
/** Where a title sits, as a share of the section's radius. */
const TITLE_POSITION = 0.55;
const LEGEND_GREY = roleToArgb('quiet');
const LEGEND_BLACK = roleToArgb('strong');

interface PieSection {
  value: number;
  /** ARGB: the palette colour at full alpha when touched, else at 153 (0.6). */
  color: number;
  radius: number;
  title: string;
  /** Degrees, clockwise from three o'clock (screen coordinates, y down). */
  startDegrees: number;
  sweepDegrees: number;
}

export function paletteColor(i: number): number {
  const list = RandomColor.pie_list;
  return list[i % list.length]! >>> 0;
}

function withAlpha(argb: number, alpha: number): number {
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The chart's sections, one per datum in list order. */
export function showingSections(list: readonly PieBean[], touchedIndex: number): PieSection[] {
  const total = list.reduce((s, b) => s + b.count, 0);
  let start = START_DEGREES;
  return list.map((b, i) => {
    const touched = i === touchedIndex;
    const sweep = total > 0 ? (360 * b.count) / total : 0;
    const section: PieSection = {
      value: b.count,
      color: withAlpha(paletteColor(i), touched ? 255 : Math.round(255 * 0.6)),
      radius: touched ? TOUCHED_RADIUS : RADIUS,
      title: String(Math.round(b.count)),
      startDegrees: start,
      sweepDegrees: sweep,
    };
    start += sweep;
    return section;
  });
}

/**
 * The index of the section under a point given relative to the pie's centre (y down);
 * -1 off every section.
 */
export function sectionAt(sections: readonly PieSection[], dx: number, dy: number): number {
  const distance = Math.hypot(dx, dy);
  const angle = ((((Math.atan2(dy, dx) * 180) / Math.PI) % 360) + 360) % 360;
  for (let i = 0; i < sections.length; i++) {
    const s = sections[i]!;
    if (distance > s.radius || s.sweepDegrees <= 0) continue;
    const from = ((s.startDegrees % 360) + 360) % 360;
    const into = (((angle - from) % 360) + 360) % 360;
    if (into <= s.sweepDegrees) return i;
  }
  return -1;
}

/** The legend's text of one datum: name, ":" and the count as a whole number. */
export function legendText(b: PieBean): string {
  return `${b.name}:${Math.round(b.count)}`;
}

function point(r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [r * Math.cos(a), r * Math.sin(a)];
}

/** A sector of radius 1 (scaled to its radius by the caller), centred on the origin. */
function sectorPath(s: PieSection): string {
  if (s.sweepDegrees >= 359.999) return 'M -1 0 A 1 1 0 1 1 1 0 A 1 1 0 1 1 -1 0 Z';
  const [x1, y1] = point(1, s.startDegrees);
  const [x2, y2] = point(1, s.startDegrees + s.sweepDegrees);
  const large = s.sweepDegrees > 180 ? 1 : 0;
  return `M 0 0 L ${x1} ${y1} A 1 1 0 ${large} 1 ${x2} ${y2} Z`;
}

const ANIMATE = '150ms linear';

export function PieWidget({ name, list }: { name: string; list: readonly PieBean[] }): ReactElement {
  const [touchedIndex, setTouchedIndex] = useState(-1);
  const sections = showingSections(list, touchedIndex);
  const shown = sections.filter((s) => s.sweepDegrees > 0).length;
  const half = PIE_BOX_HEIGHT / 2;

  const track = (e: ReactPointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const dx = e.clientX - (box.left + box.width / 2);
    const dy = e.clientY - (box.top + box.height / 2);
    setTouchedIndex(sectionAt(sections, dx, dy));
  };
  const release = () => setTouchedIndex(-1);

  const _buildIndicator = () =>
    list.map((b, i) => (
      <div
        key={i}
        data-testid="pie-legend"
        className="kavo-hit40"
        data-touched={i === touchedIndex ? 'true' : undefined}
        onPointerDown={() => setTouchedIndex(i)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        style={{ touchAction: 'none', userSelect: 'none', cursor: 'pointer', minHeight: HIT_SIZE, display: 'flex', alignItems: 'center' }}
      >
        <Indicator color={paletteColor(i)} text={legendText(b)} isSquare size={12} textColor={i === touchedIndex ? LEGEND_BLACK : LEGEND_GREY} />
      </div>
    ));

  return (
    <section aria-label={name} data-testid="pie-widget">
      <div style={{ fontSize: sw(fontSize.large), fontWeight: 700, margin: 16, color: palette.strong, overflowWrap: 'anywhere' }}>{name}</div>
      {/* each entry is a finger's height, more than a line and its gap of 4: the lines meet */}
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, padding: '0 16px' }}>{_buildIndicator()}</div>
      <div style={{ width: '100%', height: PIE_BOX_HEIGHT, display: 'flex', justifyContent: 'center' }}>
        <svg
          width={PIE_BOX_HEIGHT}
          height={PIE_BOX_HEIGHT}
          viewBox={`${-half} ${-half} ${PIE_BOX_HEIGHT} ${PIE_BOX_HEIGHT}`}
          role="img"
          aria-label={list.map(legendText).join(', ')}
          data-testid="pie"
          onPointerDown={track}
          onPointerMove={track}
          onPointerUp={release}
          onPointerCancel={release}
          onPointerLeave={release}
          style={{ touchAction: 'none', overflow: 'visible' }}
        >
          {sections.map((s, i) =>
            s.sweepDegrees > 0 ? (
              <path
                key={`s-${i}`}
                data-testid="pie-section"
                data-radius={s.radius}
                d={sectorPath(s)}
                fill={argbToCss(withAlpha(s.color, 0xff))}
                fillOpacity={(s.color >>> 24) / 255}
                style={{ transform: `scale(${s.radius})`, transition: `transform ${ANIMATE}, fill-opacity ${ANIMATE}` }}
              />
            ) : null,
          )}
          {/* the cuts between neighbouring sections, in the page's white */}
          {shown > 1 &&
            sections.map((s, i) => {
              if (s.sweepDegrees <= 0) return null;
              const [x, y] = point(TOUCHED_RADIUS + 1, s.startDegrees);
              return <line key={`c-${i}`} x1={0} y1={0} x2={x} y2={y} stroke={palette.onAccent} strokeWidth={SECTION_SPACE} />;
            })}
          {sections.map((s, i) => {
            if (s.sweepDegrees <= 0) return null;
            const mid = s.startDegrees + s.sweepDegrees / 2;
            const [x, y] = point(1, mid);
            const r = s.radius * TITLE_POSITION;
            return (
              <text
                key={`t-${i}`}
                textAnchor="middle"
                dominantBaseline="central"
                fill={palette.onAccent}
                fontSize={fontSize.caption}
                fontWeight={700}
                pointerEvents="none"
                style={{ transform: `translate(${x * r}px, ${y * r}px)`, transition: `transform ${ANIMATE}` }}
              >
                {s.title}
              </text>
            );
          })}
        </svg>
      </div>
    </section>
  );
}
