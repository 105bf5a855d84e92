import ContentCopy from '@mui/icons-material/ContentCopy'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import type { ReactNode } from 'react'
import { useId } from 'react'
import { unitsToDero } from '../../registry/deroUnits.ts'
import type { TextField } from '../../registry/entryDrafts.ts'
import { entrySummarySections } from '../../registry/entrySummary.ts'
import type { SummarySection } from '../../registry/entrySummary.ts'
import { lastUrlLookAlikes } from '../../registry/urlLookAlikes.ts'
import { settings } from '../../settings.ts'
import { ChainText } from '../shared/ChainText.tsx'
import { copyWithNotice } from '../shared/copyWithNotice.ts'
import { LookAlikeLine, lookAlikeEntriesMarkName } from '../shared/LookAlikeLine.tsx'
import { loadedLookAlikeKeyer } from '../shared/lookAlikeLoader.ts'
import { urlLookAlikeLines } from '../shared/urlLookAlikeLines.ts'
import { shortAddress } from '../../text/shortAddress.ts'
import {
  changesNothing,
  estimateFailureLines,
  nothingChangedText,
  notUtf8Text,
  okEnabled,
  ownership,
  textChange,
  totalUnits,
} from './verification.ts'
import type { Verification } from './verification.ts'

const textParts: ReadonlySet<string> = new Set(['url', 'contactKey', 'message'])
const isTextField = (part: string): part is TextField => textParts.has(part)

/**
 * The entries whose URL the registry read last in this run (by DOMAINS or the pick list)
 * can be taken for `url`; the entry an update rewrites is left out.
 */
function urlEntryLines(verification: Verification, url: string): string[] {
  const urls = lastUrlLookAlikes()
  const keyer = loadedLookAlikeKeyer()
  if (urls === null || keyer === null) return []
  const entry = verification.entry
  const own = verification.kind === 'update' ? Number(entry.entryNumber) : -1
  return urlLookAlikeLines(urls.lookAlikesOfUrl(url, keyer, own))
}

/** Touch targets of a phone: at least 48 px. */
export const touchTarget = { minHeight: 48, minWidth: 64 } as const

const headingSx = { fontSize: '0.75rem', fontWeight: 500, color: 'text.secondary' } as const
const valueSx = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'text.primary' } as const
const noteSx = { fontSize: '0.875rem', color: 'text.secondary', mt: 0.5 } as const

/**
 * One piece of the summary: its heading over its value, then what the dialog says of it.
 * The entry's texts are shown for what they hold, hidden characters as marks.
 */
function Section({
  section,
  children,
}: {
  readonly section: SummarySection
  readonly children?: ReactNode
}) {
  return (
    <Box sx={{ mb: 2 }}>
      <Box data-summary="heading" sx={headingSx}>
        {section.heading}
      </Box>
      <Box data-summary="value" sx={valueSx}>
        {isTextField(section.part) ? <ChainText text={section.value} /> : section.value}
      </Box>
      {children}
    </Box>
  )
}

/** A line of the cost block beside the summary's: a heading over its value. */
function CostLine({
  heading,
  children,
}: {
  readonly heading: string
  readonly children: ReactNode
}) {
  return (
    <Box sx={{ mb: 1 }}>
      <Box sx={headingSx}>{heading}</Box>
      <Box sx={valueSx}>{children}</Box>
    </Box>
  )
}

/** What the dialog says under one of the entry's texts. */
function TextNotes({
  verification,
  field,
  value,
}: {
  readonly verification: Verification
  readonly field: TextField
  readonly value: string
}) {
  const finder = verification.finder
  const change = textChange(verification, field)
  const entryLines = field === 'url' ? urlEntryLines(verification, value) : []
  return (
    <>
      {finder !== null && <LookAlikeLine finding={finder(value)} />}
      {entryLines.map((line) => (
        <LookAlikeLine
          key={line}
          finding={{ level: 'lookAlike', line }}
          markName={lookAlikeEntriesMarkName}
        />
      ))}
      {change?.kind === 'unchanged' && <Box sx={noteSx}>unchanged</Box>}
      {change?.kind === 'changed' && (
        <Box sx={{ ...noteSx, ...valueSx, color: 'text.secondary' }}>
          {change.was === '' ? (
            'changed, was empty'
          ) : (
            <>
              {'changed, was: '}
              <ChainText text={change.was} />
            </>
          )}
        </Box>
      )}
      {change?.kind === 'notUtf8' && (
        <Alert severity="warning" sx={{ mt: 0.5 }}>
          {notUtf8Text(field)}
        </Alert>
      )}
    </>
  )
}

interface VerifyDialogProps {
  readonly verification: Verification
  /** Said right above OK, in view whatever the summary's length; null for nothing. */
  readonly caution: string | null
  readonly onCancel: () => void
  readonly onOk: () => void
  readonly onEstimateAgain: () => void
}

/**
 * "Verify Pemrick Fields": the summary of what OK sends, each text with what it holds
 * beyond ASCII, the URL with the entries it can be taken for and, for an update, what
 * it changes; then, in view above the buttons whatever the texts' length, the fee, the
 * tip, where the tip goes, the total and the wallet's balance. OK stays disabled while
 * the fee is not estimated for these texts, for an update the registry is known to
 * refuse, and for one that changes nothing.
 */
export function VerifyDialog({
  verification,
  caution,
  onCancel,
  onOk,
  onEstimateAgain,
}: VerifyDialogProps) {
  const titleId = useId()
  const textsId = useId()
  const costId = useId()
  const entry = verification.entry
  const sections = entrySummarySections(
    entry.url,
    entry.contactKey,
    entry.message,
    verification.shownFee,
    entry.deroAmount,
    verification.kind === 'update' ? entry.entryNumber : undefined,
  )
  const texts = sections.filter((section) => section.part !== 'gasFee' && section.part !== 'tip')
  const costs = sections.filter((section) => section.part === 'gasFee' || section.part === 'tip')
  const owner = ownership(verification)
  const total = totalUnits(verification)
  const balance = verification.balance
  const short = total !== null && balance?.kind === 'balance' && balance.units < total

  return (
    <Dialog
      open
      onClose={onCancel}
      scroll="paper"
      aria-labelledby={titleId}
      aria-describedby={`${textsId} ${costId}`}
    >
      <DialogTitle id={titleId}>Verify Pemrick Fields</DialogTitle>
      <DialogContent dividers>
        {verification.finder === null && (
          <Alert severity="warning" sx={{ mb: 2 }}>
            The texts could not be checked for characters that only look alike.
          </Alert>
        )}
        {verification.estimateFailure !== null && (
          <Box sx={{ mb: 2 }}>
            <Alert severity="warning" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {estimateFailureLines(verification.estimateFailure).join('\n')}
            </Alert>
            <Button
              variant="outlined"
              onClick={onEstimateAgain}
              disabled={verification.reestimating}
              sx={{ ...touchTarget, mt: 1 }}
            >
              Estimate again
            </Button>
          </Box>
        )}
        {(owner.kind === 'refused' || owner.kind === 'unchecked') && (
          <Alert
            severity={owner.kind === 'refused' ? 'error' : 'warning'}
            sx={{ mb: 2, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {owner.text}
          </Alert>
        )}
        {changesNothing(verification) && (
          <Alert severity="warning" sx={{ mb: 2 }}>
            {nothingChangedText}
          </Alert>
        )}
        <Box aria-live="polite" sx={{ ...noteSx, mt: 0, mb: owner.kind === 'asking' ? 2 : 0 }}>
          {owner.kind === 'asking' ? verification.askingAddress : ''}
        </Box>
        <div id={textsId}>
          {texts.map((section) => (
            <Section key={section.part} section={section}>
              {isTextField(section.part) && (
                <TextNotes verification={verification} field={section.part} value={section.value} />
              )}
            </Section>
          ))}
        </div>
      </DialogContent>
      <Box id={costId} sx={{ px: 3, pt: 1.5, flex: 'none' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
          {costs.map((section) => (
            <Section key={section.part} section={section} />
          ))}
        </Box>
        <CostLine heading="TIP GOES TO">
          <Box component="span" sx={{ display: 'flex', alignItems: 'center' }}>
            <Box component="span" title={settings.developerTipAddress} sx={{ flex: 1 }}>
              {shortAddress(settings.developerTipAddress)}
            </Box>
            <IconButton
              aria-label="Copy the tip's destination address"
              onClick={() => void copyWithNotice(settings.developerTipAddress)}
              sx={{ width: 48, height: 48, my: -1 }}
            >
              <ContentCopy fontSize="small" />
            </IconButton>
          </Box>
        </CostLine>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
          <CostLine heading="TOTAL">
            {total === null ? 'not known without a gas fee' : `${unitsToDero(total)} DERO`}
          </CostLine>
          <CostLine heading="WALLET BALANCE">
            <span aria-live="polite">
              {balance === null
                ? verification.askingBalance
                : balance.kind === 'balance'
                  ? `${unitsToDero(balance.units)} DERO`
                  : balance.text}
            </span>
          </CostLine>
        </Box>
        {short && (
          <Alert severity="warning" sx={{ mb: 1 }}>
            {`The wallet holds ${unitsToDero(balance.units)} DERO, less than the total.`}
          </Alert>
        )}
      </Box>
      {caution !== null && (
        <Alert severity="warning" sx={{ mx: 3, mt: 1 }}>
          {caution}
        </Alert>
      )}
      <DialogActions>
        <Button onClick={onCancel} sx={touchTarget}>
          Cancel
        </Button>
        <Button onClick={onOk} disabled={!okEnabled(verification)} sx={touchTarget}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  )
}
