/**
 * Korean lines beside the home bar's icon buttons, whose names stay "chat" and "community": Korean screen
 * readers read the name and then this line.
 */
export const BOARD_DESCRIPTION = '식당 게시판';
export const COMMUNITY_DESCRIPTION = '커뮤니티';
