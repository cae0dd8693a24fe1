// The builder's disclosure marks, drawn by the stylesheet: a bank's topic tree draws one beside
// each of its rows, and lucide's SVG elements made drawing and leaving the builder markedly slower.

import { ChevronDown as ChevronDownDrawing, ChevronRight as ChevronRightDrawing } from 'lucide-react';
import { lineIcon } from '../../shell/kit/line-icon';

export const ChevronDown = lineIcon(ChevronDownDrawing);
export const ChevronRight = lineIcon(ChevronRightDrawing);
