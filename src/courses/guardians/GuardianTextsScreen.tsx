// "Teks untuk wali": the consent texts and the excuse rules as guardians read them.
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { elementKey, Loaded, PageAppBar, useEngineQuery, WidthLimitedBody } from '../../core/screens';

/**
 * Shows the texts for guardians as a column of cards, one TextCard for each entry the query
 * returns and in that order. The body uses pre-wrap, so line breaks and repeated spaces in the
 * text are kept on screen.
 */
function TextCard({ title, body, suffix }: { title: string; body: string; suffix: string }) {
  return (
    <Card variant="outlined" {...elementKey('text-' + suffix)}>
      <CardContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>{body}</Typography>
      </CardContent>
    </Card>
  );
}

export function GuardianTextsScreen() {
  // A card's suffix serves as React key and as the end of its element key, so it must be unique in
  // the list: "a" gives "text-a".
  const view = useEngineQuery((api) => api.guardians.guardianTexts());
  return (
    <Box>
      <PageAppBar title="Teks untuk wali" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(cards) => (
            <Stack spacing={1.5} sx={{ p: 2 }}>
              {cards.map((card) => <TextCard key={card.suffix} title={card.title} body={card.body} suffix={card.suffix} />)}
            </Stack>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
