import {
  Briefcase,
  Car,
  Cloud,
  Code,
  CreditCard,
  Database,
  FlaskConical,
  Globe,
  House,
  MapPin,
  Package,
  Server,
  Shield,
  ShoppingCart,
  Smartphone,
  SquareTerminal,
  Truck,
  User,
  type LucideIcon,
} from "lucide-react";
import type { FolderIconName } from "../../../shared/catalog/folder";
import { folderBadgeDrawing, type FolderBadgeInput } from "./badge";

/** The symbol drawn for each folder icon name, in the icon order. */
export const folderIcons: Readonly<Record<FolderIconName, LucideIcon>> = {
  server: Server,
  database: Database,
  globe: Globe,
  smartphone: Smartphone,
  cloud: Cloud,
  code: Code,
  "map-pin": MapPin,
  truck: Truck,
  car: Car,
  "shopping-cart": ShoppingCart,
  "credit-card": CreditCard,
  home: House,
  briefcase: Briefcase,
  user: User,
  shield: Shield,
  flask: FlaskConical,
  package: Package,
  terminal: SquareTerminal,
};

// A rounded folder body from 4 to 46 across and 6 to 40 down, its tab on the top left.
const FOLDER_OUTLINE = "M4 9a3 3 0 0 1 3-3h9l4 4h23a3 3 0 0 1 3 3v24a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3Z";

/** A folder's badge: its outline in the folder's colours with letters or an icon, named for what it shows. */
export function FolderBadge(input: FolderBadgeInput) {
  const drawing = folderBadgeDrawing(input);
  const { symbol } = drawing;
  const Icon = symbol.kind === "icon" ? folderIcons[symbol.icon] : null;
  return (
    <svg
      className="folder-badge"
      role="img"
      aria-label={drawing.label}
      width={drawing.width}
      height={drawing.height}
      viewBox="0 0 50 44"
      data-color={drawing.color}
    >
      <path d={FOLDER_OUTLINE} fill={drawing.background} stroke={drawing.foreground} strokeWidth={1.6} strokeLinejoin="round" />
      {Icon ? (
        <Icon x={17} y={18} width={16} height={16} color={drawing.foreground} strokeWidth={1.6} aria-hidden="true" />
      ) : (
        symbol.kind === "letters" && (
          <text x={25} y={28} fill={drawing.foreground} fontSize={symbol.fontSize} fontWeight={600} textAnchor="middle" dominantBaseline="central">
            {symbol.text}
          </text>
        )
      )}
    </svg>
  );
}
