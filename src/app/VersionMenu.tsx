import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import { useSyncExternalStore } from 'react'
import { installedVersion } from '../screens/shared/installedVersion.ts'

interface VersionMenuProps {
  /** The button the menu opens from; null while it is closed. */
  readonly anchor: HTMLElement | null
  readonly onClose: () => void
}

/** The app bar's menu: one entry, "v" and the installed version; choosing it only closes it. */
export function VersionMenu({ anchor, onClose }: VersionMenuProps) {
  const version = useSyncExternalStore(installedVersion.subscribe, installedVersion.get)
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {/* Formed anew at each opening, from the version known at that moment. */}
      {['v' + version].map((text) => (
        <MenuItem key={text} sx={{ minHeight: 48 }} onClick={onClose}>
          {text}
        </MenuItem>
      ))}
    </Menu>
  )
}
