/** The daily challenge's palette and its ranking row, shared by the screen and its template. */
import { Color, Graphics, markAccessible, Prefab, type Node } from '../../../engine';
import { makeLabel, makeNode } from '../../FrameWork/NodeKit';

/** the quiz's title purple */
export const OPTION_INK = new Color(99, 7, 196);
export const LILAC = new Color(233, 216, 255);
export const GOLD_TEXT = new Color(255, 236, 170);
export const DEEP_RED = new Color(138, 28, 18);
export const INK = new Color(60, 20, 110);
export const ESC = ['Escape'];
export const RIGHT_COLOUR = new Color(24, 160, 88);
/** the right cell under 高对比度: apart from the red one at more than 3:1 on white */
export const RIGHT_COLOUR_HIGH = new Color(6, 122, 60);
export const WRONG_COLOUR = new Color(214, 52, 64);
export const OPEN_COLOUR = new Color(200, 186, 224);

export const RANK_ROW_H = 76;
/** Width of the ranking's columns: place, name, score, right answers. */
const RANK_COLUMNS: [number, number][] = [
  [-270, 90],
  [-90, 250],
  [120, 150],
  [250, 100],
];

export function rankCellsNode(
  parent: Node | null,
  name: string,
  y: number,
  colour: Color,
  bold: boolean,
): Node {
  const row = makeNode(parent, name, 680, RANK_ROW_H, 0, y);
  RANK_COLUMNS.forEach(([x, w], i) =>
    makeLabel(row, `c${i}`, '', { size: 28, bold, color: colour, box: { w, h: 44 } }, x, 0),
  );
  return row;
}

/** One ranking row, copied for each place. */
export const DailyRankRowPrefab = new Prefab('dailyRankRow', () => {
  const row = rankCellsNode(null, 'rankRow', 0, INK, false);
  const g = row.addComponent(Graphics);
  g.fillColor = new Color(255, 255, 255, 235);
  g.roundRect(-336, -RANK_ROW_H / 2 + 4, 672, RANK_ROW_H - 8, 18);
  g.fill();
  markAccessible(row);
  return row;
});
