// The runner's icons, drawn by the stylesheet: its bars open with every test and every step,
// and lucide's SVG elements were the dearest part of drawing them.

import {
  ArrowLeft as ArrowLeftDrawing,
  ArrowRight as ArrowRightDrawing,
  AudioLines as AudioLinesDrawing,
  BookOpen as BookOpenDrawing,
  Brain as BrainDrawing,
  Calculator as CalculatorDrawing,
  Check as CheckDrawing,
  ChevronLeft as ChevronLeftDrawing,
  ChevronRight as ChevronRightDrawing,
  Clock as ClockDrawing,
  Copy as CopyDrawing,
  Eye as EyeDrawing,
  EyeOff as EyeOffDrawing,
  FileText as FileTextDrawing,
  Flag as FlagDrawing,
  FlaskConical as FlaskConicalDrawing,
  GraduationCap as GraduationCapDrawing,
  HelpCircle as HelpCircleDrawing,
  KeyRound as KeyRoundDrawing,
  Layers as LayersDrawing,
  LayoutGrid as LayoutGridDrawing,
  Lightbulb as LightbulbDrawing,
  LogOut as LogOutDrawing,
  MessageSquare as MessageSquareDrawing,
  NotebookPen as NotebookPenDrawing,
  Pause as PauseDrawing,
  PlayCircle as PlayCircleDrawing,
  Play as PlayDrawing,
  Settings as SettingsDrawing,
  Sparkles as SparklesDrawing,
  StickyNote as StickyNoteDrawing,
  Strikethrough as StrikethroughDrawing,
  Video as VideoDrawing,
  Wrench as WrenchDrawing,
  X as XDrawing,
} from 'lucide-react';
import { lineIcon } from '../../shell/kit/line-icon';

/**
 * Passes each lucide drawing through lineIcon once, when the module loads, and exports the result
 * as a component under lucide's own name for the drawing. The imports carry the suffix Drawing
 * because the exports take the plain names, and one module cannot hold both. As module constants
 * the icons keep one identity across renders, so React updates a drawn icon in place; calling
 * lineIcon inside a component would give a new type on each render and remount it.
 */
export const ArrowLeft = lineIcon(ArrowLeftDrawing);
export const ArrowRight = lineIcon(ArrowRightDrawing);
export const AudioLines = lineIcon(AudioLinesDrawing);
export const BookOpen = lineIcon(BookOpenDrawing);
export const Brain = lineIcon(BrainDrawing);
export const Calculator = lineIcon(CalculatorDrawing);
export const Check = lineIcon(CheckDrawing);
export const ChevronLeft = lineIcon(ChevronLeftDrawing);
export const ChevronRight = lineIcon(ChevronRightDrawing);
export const Clock = lineIcon(ClockDrawing);
export const Copy = lineIcon(CopyDrawing);
export const Eye = lineIcon(EyeDrawing);
export const EyeOff = lineIcon(EyeOffDrawing);
export const FileText = lineIcon(FileTextDrawing);
/**
 * The NBME question status sidebar gives this icon a className as well as a size, so what lineIcon
 * returns has to accept both.
 */
export const Flag = lineIcon(FlagDrawing);
export const FlaskConical = lineIcon(FlaskConicalDrawing);
export const GraduationCap = lineIcon(GraduationCapDrawing);
export const HelpCircle = lineIcon(HelpCircleDrawing);
export const KeyRound = lineIcon(KeyRoundDrawing);
export const Layers = lineIcon(LayersDrawing);
export const LayoutGrid = lineIcon(LayoutGridDrawing);
export const Lightbulb = lineIcon(LightbulbDrawing);
export const LogOut = lineIcon(LogOutDrawing);
export const MessageSquare = lineIcon(MessageSquareDrawing);
export const NotebookPen = lineIcon(NotebookPenDrawing);
/**
 * Shares one button with Play in the NBME footer: Pause shows while the test runs, Play while
 * runner.state.suspended is set.
 */
export const Pause = lineIcon(PauseDrawing);
export const Play = lineIcon(PlayDrawing);
export const PlayCircle = lineIcon(PlayCircleDrawing);
export const Settings = lineIcon(SettingsDrawing);
/**
 * A new icon needs two entries, the aliased import and a line here in the same form.
 */
export const Sparkles = lineIcon(SparklesDrawing);
export const StickyNote = lineIcon(StickyNoteDrawing);
export const Strikethrough = lineIcon(StrikethroughDrawing);
export const Video = lineIcon(VideoDrawing);
export const Wrench = lineIcon(WrenchDrawing);
export const X = lineIcon(XDrawing);
